import { settings } from '../configs/settings.ts';
import { registry } from '../platform/registry.ts';
import { ConfigService } from '../services/config_service.ts';

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The HTML of the service block on the goods detail page: the server's after-sale text when there is one,
 * otherwise the default picture followed by an open full-width block that the caller's content goes into.
 */
export function serviceInfo(): string {
  const content = registry.isRegistered(ConfigService) ? registry.find(ConfigService).afterSaleContent : '';
  if (content) return content;
  return `    <img src="${attribute(settings.defaultServiceImage)}" style="width:100%;height:auto;padding:0; margin:0;"><br><div style="width:100%"><br>    `;
}
