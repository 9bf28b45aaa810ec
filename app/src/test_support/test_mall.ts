import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, vi } from 'vitest';
import { DEMO, lastSmsCode, login, makeApp } from '../../../server/test/helpers.ts';
import { settings } from '../configs/settings.ts';
import { globals } from '../globals.ts';
import { HttpManager } from '../http/http_manager.ts';
import { appNavigator } from '../platform/navigator.ts';
import { MemoryStorage } from '../platform/preferences.ts';
import { MemorySecretStore } from '../platform/protected_storage.ts';
import { registry, type Type } from '../platform/registry.ts';
import { toastOverlay } from '../platform/toast.ts';
import { PreferenceService } from '../services/preference_service.ts';

export { DEMO, DEMO_USERS } from '../../../server/test/helpers.ts';
export { lastSmsCode, login };

/**
 * The reference server on a fresh seeded database, listening on a loopback port, with the client's base URL
 * pointed at it. Call before the first request: the HTTP manager takes the base URL once, here.
 * `serverSettings` go over the test defaults.
 */
export async function startMall(
  serverSettings?: NonNullable<Parameters<typeof makeApp>[0]>['settings'],
): Promise<FastifyInstance> {
  const app = await makeApp({ settings: serverSettings });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  vi.spyOn(settings, 'baseUrl', 'get').mockReturnValue(`http://127.0.0.1:${port}/ploviApi/`);
  settings.debug = false;
  // Created now, so that it keeps this base URL after the test's mocks are restored.
  void HttpManager.instance;
  return app;
}

/** The demo user's login, in the globals as the login screen leaves it. */
export function signIn(token: string): void {
  globals.currentToken = token;
  globals.currentUserId = DEMO.id;
}

/** The mall started and the demo user logged in on it; with `signIn`, also into the globals. */
export async function startLoggedIn(
  options: { signIn?: boolean; settings?: Parameters<typeof startMall>[0] } = {},
): Promise<{
  mall: FastifyInstance;
  token: string;
}> {
  const mall = await startMall(options.settings);
  const token = await login(mall, DEMO.phone, DEMO.password);
  if (options.signIn) signIn(token);
  return { mall, token };
}

/**
 * `startLoggedIn` before the file's tests, the mall closed after them; `mall` and `token` are there from the first
 * hook on.
 */
export function withLoggedInMall(): { readonly mall: FastifyInstance; readonly token: string } {
  let started: { mall: FastifyInstance; token: string } | undefined;
  beforeAll(async () => {
    started = await startLoggedIn();
  });
  afterAll(() => started?.mall.close());
  const need = () => {
    if (!started) throw new Error('the mall is not running yet: withLoggedInMall() starts it in beforeAll');
    return started;
  };
  return {
    get mall() {
      return need().mall;
    },
    get token() {
      return need().token;
    },
  };
}

export interface Stores {
  /** The plain preferences. */
  storage: MemoryStorage;
  /** The protected credential storage. */
  secrets: MemorySecretStore;
  service: PreferenceService;
}

/** Replaces the registered preferences with empty in-memory ones. */
export async function freshPreferences(): Promise<Stores> {
  registry.delete(PreferenceService);
  const storage = new MemoryStorage();
  const secrets = new MemorySecretStore();
  const service = await registry.putAsync(
    () => PreferenceService.create({ storage, openSecrets: async () => secrets, changeStoreName: 'test.changes' }),
    { permanent: true },
  );
  return { storage, secrets, service };
}

/** A clean start for each test: mocks restored with the toasts watched, empty preferences, a blank screen. */
export async function freshScreen(): Promise<void> {
  vi.restoreAllMocks();
  vi.spyOn(toastOverlay, 'showText');
  await freshPreferences();
  appNavigator.clearAndOpen('/blank');
}

/** The keys of the plain preferences. */
export function plainKeys(stores: Stores): string[] {
  const plain = Array.from({ length: stores.storage.length }, (_, i) => stores.storage.key(i) ?? '');
  return plain.filter((k) => k.startsWith('pref.')).map((k) => k.slice('pref.'.length));
}

/**
 * Routes whose screens are nothing and whose bindings register one controller each, so that controllers
 * live and die with their stack entries as in the app.
 */
export function useRoutes(controllers: Record<string, () => object>): void {
  appNavigator.configure(
    Object.entries(controllers).map(([name, make]) => ({
      name,
      transition: 'S' as const,
      load: async () => ({ screen: () => null, bind: (b) => void b.put(make()) }),
    })),
  );
}

/** Pushes `name` and resolves with the controller of `type` that its binding registered. */
export async function open<T>(name: string, type: Type<T>, args?: unknown): Promise<T> {
  void appNavigator.push(name, args);
  const entry = appNavigator.getEntries().at(-1)!;
  return vi.waitFor(() => {
    const found = entry.scope.instances.get(type);
    if (!found) throw new Error(`${type.name} is not bound yet`);
    return found as T;
  });
}

/** Holds the answers to `path` until released: the server has done the work, the client has not heard yet. */
export function holdAnswer(path: string): { arrived: Promise<void>; release: () => void } {
  let release!: () => void;
  let reached!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  const arrived = new Promise<void>((r) => {
    reached = r;
  });
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await real(input, init);
    if (String(input).includes(path)) {
      reached();
      await released;
    }
    return response;
  });
  return { arrived, release };
}
