/*
 * Checks both results of `serviceInfo`: the after-sale text just as it stands, and the fallback
 * markup that ends in an unclosed div. The cases steer it through the shared registry, by putting
 * a mocked ConfigService there or leaving it out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../configs/settings.ts';
import { registry } from '../platform/registry.ts';
import { ConfigService } from '../services/config_service.ts';
import { serviceInfo } from './service_info.ts';

// The real service would start its loads once registered; only its after-sale text matters here.
vi.mock('../services/config_service.ts', () => ({
  ConfigService: class {
    afterSaleContent = '';
  },
}));

describe('serviceInfo', () => {
  // The registry outlives a case, so without this the "not registered" case would find the
  // instance left by the case before it.
  afterEach(() => registry.delete(ConfigService));

  it('is the after-sale text of ConfigService when it has one', () => {
    const config = registry.put(new ConfigService(), { permanent: true });
    config.afterSaleContent = '<p>七天无理由退货</p>';
    expect(serviceInfo()).toBe('<p>七天无理由退货</p>');
  });

  it.each<[label: string, register: boolean]>([
    ['empty', true],
    ['not registered', false],
  ])('is the default picture and an open block when ConfigService is %s', (_label, register) => {
    if (register) registry.put(new ConfigService(), { permanent: true });
    // The address is compared unescaped, which holds only while the setting contains none of the
    // characters `serviceInfo` escapes.
    expect(serviceInfo()).toBe(
      `    <img src="${settings.defaultServiceImage}" style="width:100%;height:auto;padding:0; margin:0;"><br><div style="width:100%"><br>    `,
    );
  });
});
