import { settings } from './configs/settings.ts';
import { type Lifecycle, registry, type Type } from './platform/registry.ts';

/** What the user is told failed, per start-up service. */
export const SERVICE_LABELS = {
  PreferenceService: '本地设置',
  PluginService: '应用插件',
  ConfigService: '基础配置',
  SqliteService: '搜索记录',
} as const;

export type StartupService = keyof typeof SERVICE_LABELS;

/** A start-up service that could not be loaded or created. */
export class StartupError extends Error {
  constructor(
    readonly service: StartupService,
    cause: unknown,
  ) {
    super(`${service}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'StartupError';
  }

  /** The failure as the launch screen shows it. */
  get label(): string {
    return SERVICE_LABELS[this.service];
  }
}

async function step<C extends Type<Lifecycle>>(
  service: StartupService,
  load: Promise<C>,
  create: (type: C) => Promise<InstanceType<C>>,
): Promise<void> {
  try {
    const type = await load;
    // A retry resumes where the failed run stopped: what is registered stays as it is.
    if (registry.isRegistered(type)) return;
    await registry.putAsync(() => create(type), { permanent: true });
  } catch (e) {
    throw new StartupError(service, e);
  }
}

/**
 * Creates and registers the long-lived services one after the other, each fully started (its `onInit`
 * finished) before the next begins: `PreferenceService`, `PluginService`, `ConfigService`, `SqliteService`.
 * Their code is fetched in parallel, off the first screen's path; only the registrations are sequential.
 * A failure stops the run with a `StartupError` naming the service; services already registered are kept.
 */
export async function initServices(): Promise<void> {
  const preferences = import('./services/preference_service.ts').then((m) => m.PreferenceService);
  const plugin = import('./services/plugin_service.ts').then((m) => m.PluginService);
  const config = import('./services/config_service.ts').then((m) => m.ConfigService);
  const sqlite = import('./services/sqlite_service.ts').then((m) => m.SqliteService);
  // Each step reports its own failure; the others must not be reported a second time as unhandled.
  for (const load of [preferences, plugin, config, sqlite]) load.catch(() => {});

  await step('PreferenceService', preferences, (P) => P.create());
  await step('PluginService', plugin, (P) => new P(settings.appId).init());
  await step('ConfigService', config, (C) => new C().init());
  await step('SqliteService', sqlite, (S) => new S().init());
}

let running: Promise<void> | undefined;

/**
 * The start-up run: the one in progress or finished, or a new one. A failed run is forgotten, so the next call
 * tries again from the service that failed.
 */
export function startServices(): Promise<void> {
  running ??= initServices().catch((e: unknown) => {
    running = undefined;
    throw e;
  });
  return running;
}
