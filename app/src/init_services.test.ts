import { beforeEach, expect, it, vi } from 'vitest';
import { settings } from './configs/settings.ts';
import { initServices, StartupError, startServices } from './init_services.ts';
import { registry } from './platform/registry.ts';

/**
 * Hoisted because the `vi.mock` factories below use `services` and run before this module's
 * ordinary statements.
 */
const { log, services, failing } = vi.hoisted(() => {
  const log: string[] = [];
  const failing = new Set<string>();
  const services = ['PreferenceService', 'PluginService', 'ConfigService', 'SqliteService'].map((name) => {
    class Service {
      constructor(readonly channel?: string) {}
      static async create() {
        return new Service();
      }
      async init() {
        // Read on each call, so a case can make a service fail and then let the next run succeed.
        if (failing.has(name)) throw new Error('quota exceeded');
        return this;
      }
      async onInit() {
        log.push(`start ${name}`);
        // A later service started without waiting would log in between.
        await new Promise((r) => setTimeout(r, 5));
        log.push(`ready ${name}`);
      }
    }
    // Without this, all four classes would carry the name "Service".
    Object.defineProperty(Service, 'name', { value: name });
    return Service;
  });
  return { log, services, failing };
});

vi.mock('./services/preference_service.ts', () => ({ PreferenceService: services[0] }));
vi.mock('./services/plugin_service.ts', () => ({ PluginService: services[1] }));
vi.mock('./services/config_service.ts', () => ({ ConfigService: services[2] }));
vi.mock('./services/sqlite_service.ts', () => ({ SqliteService: services[3] }));

beforeEach(() => {
  log.length = 0;
  failing.clear();
  for (const type of services) registry.delete(type);
});

it('starts the four services one after the other, each started before the next, and keeps them process-wide', async () => {
  await initServices();
  expect(log).toEqual(
    ['PreferenceService', 'PluginService', 'ConfigService', 'SqliteService'].flatMap((n) => [
      `start ${n}`,
      `ready ${n}`,
    ]),
  );
  for (const type of services) expect(registry.scopeOf(registry.find(type))).toBe(registry.global);
  // `create` passes no channel, so finding the app id here shows that the plugin service was
  // constructed with it.
  expect(registry.find(services[1]).channel).toBe(settings.appId);
});

it('names the service that failed, keeps the ones before it, and a second run resumes from the failed one', async () => {
  failing.add('ConfigService');
  const failed = await startServices().catch((e: unknown) => e);
  expect(failed).toBeInstanceOf(StartupError);
  expect((failed as StartupError).label).toBe('基础配置');
  // The failed service is not left registered, which is how a second run can tell where to resume.
  expect(services.map((type) => registry.isRegistered(type))).toEqual([true, true, false, false]);

  failing.clear();
  log.length = 0;
  await startServices();
  // The first two services are missing from the log because they are kept, not started again.
  expect(log).toEqual(['start ConfigService', 'ready ConfigService', 'start SqliteService', 'ready SqliteService']);
  expect(services.every((type) => registry.isRegistered(type))).toBe(true);
});
