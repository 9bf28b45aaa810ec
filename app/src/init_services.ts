import { settings } from './configs/settings.ts';
import { registry } from './platform/registry.ts';

/**
 * Creates and registers the long-lived services one after the other, each fully started (its `onInit`
 * finished) before the next begins: `PreferenceService`, `PluginService`, `ConfigService`, `SqliteService`.
 * Their code is fetched in parallel, off the first screen's path; only the registrations are sequential.
 */
export async function initServices(): Promise<void> {
  const preferences = import('./services/preference_service.ts');
  const plugin = import('./services/plugin_service.ts');
  const config = import('./services/config_service.ts');
  const sqlite = import('./services/sqlite_service.ts');
  const permanent = { permanent: true };

  const { PreferenceService } = await preferences;
  await registry.putAsync(() => PreferenceService.create(), permanent);
  const { PluginService } = await plugin;
  await registry.putAsync(() => new PluginService(settings.appId).init(), permanent);
  const { ConfigService } = await config;
  await registry.putAsync(() => new ConfigService().init(), permanent);
  const { SqliteService } = await sqlite;
  await registry.putAsync(() => new SqliteService().init(), permanent);
}
