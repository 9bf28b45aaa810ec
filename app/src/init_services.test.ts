import { expect, it, vi } from 'vitest';
import { settings } from './configs/settings.ts';
import { initServices } from './init_services.ts';
import { registry } from './platform/registry.ts';

const { log, services } = vi.hoisted(() => {
  const log: string[] = [];
  const services = ['PreferenceService', 'PluginService', 'ConfigService', 'SqliteService'].map((name) => {
    class Service {
      constructor(readonly channel?: string) {}
      static async create() {
        return new Service();
      }
      async init() {
        return this;
      }
      async onInit() {
        log.push(`start ${name}`);
        // A later service started without waiting would log in between.
        await new Promise((r) => setTimeout(r, 5));
        log.push(`ready ${name}`);
      }
    }
    Object.defineProperty(Service, 'name', { value: name });
    return Service;
  });
  return { log, services };
});

vi.mock('./services/preference_service.ts', () => ({ PreferenceService: services[0] }));
vi.mock('./services/plugin_service.ts', () => ({ PluginService: services[1] }));
vi.mock('./services/config_service.ts', () => ({ ConfigService: services[2] }));
vi.mock('./services/sqlite_service.ts', () => ({ SqliteService: services[3] }));

it('starts the four services one after the other, each started before the next, and keeps them process-wide', async () => {
  await initServices();
  expect(log).toEqual(
    ['PreferenceService', 'PluginService', 'ConfigService', 'SqliteService'].flatMap((n) => [
      `start ${n}`,
      `ready ${n}`,
    ]),
  );
  for (const type of services) expect(registry.scopeOf(registry.find(type))).toBe(registry.global);
  expect(registry.find(services[1]).channel).toBe(settings.appId);
});
