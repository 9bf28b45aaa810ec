import { registry } from '../../platform/registry.ts';

interface PushServiceModule {
  PushService: new () => { init(): Promise<object> };
}

// Looked up by pattern so that builds without the push service still start; the match is empty then.
const pushModules = import.meta.glob<PushServiceModule>('../../services/push_service.ts');

/**
 * Creates the push service and registers it for the life of the process (an already registered one is kept).
 * Completes once it is registered and started; does nothing in a build without the push service.
 */
export async function registerPushService(): Promise<void> {
  const load = Object.values(pushModules)[0];
  if (!load) return;
  const { PushService } = await load();
  try {
    await registry.putAsync(() => new PushService().init(), { permanent: true });
  } catch (e) {
    console.error('push registration failed', e);
  }
}
