import { registry } from '../../platform/registry.ts';

/**
 * Creates the push service and registers it for the life of the process (an already registered one is kept).
 * Completes once it is registered and started; a failure is logged and the application goes on without push.
 */
export async function registerPushService(): Promise<void> {
  try {
    const { PushService } = await import('../../services/push_service.ts');
    await registry.putAsync(() => new PushService().init(), { permanent: true });
  } catch (e) {
    console.error('push registration failed', e);
  }
}
