// The push channel: a thin wrapper over the host's native push module (the push service with the Xiaomi and
// OPPO vendor channels). Everything passes through one method channel agreed with the host.

/** A call that crosses the channel: a method name and its one argument. */
export interface PushCall {
  method: string;
  args?: unknown;
}

/** The app's end of the channel; the application supplies it (see `UmengPush.configure`). */
export interface PushChannel {
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  setMethodCallHandler(handler: ((call: PushCall) => unknown) | null): void;
}

/** The push service's keys; they are build settings of the application. */
export interface PushKeys {
  appKey: string;
  messageSecret: string;
  xiaomiAppId: string;
  xiaomiAppKey: string;
  oppoAppKey: string;
}

/** Name of the push channel, agreed with the host's native module. */
export const PUSH_CHANNEL = 'plovio.umengPush';

/** One handler of an incoming call; it gets the call's argument as the host sent it. */
export type PushHandler = (args: unknown) => unknown;

class Callbacks {
  messageHandler?: PushHandler;
  receiveNotificationHandler?: PushHandler;
  openNotificationHandler?: PushHandler;

  constructor(channel: PushChannel) {
    // Every incoming call is answered with an empty result once its handler has been started; calls without
    // a handler (and "onToken") are answered and ignored.
    channel.setMethodCallHandler((call) => {
      const handler = {
        onMessage: this.messageHandler,
        onReceiveNotification: this.receiveNotificationHandler,
        onOpenNotification: this.openNotificationHandler,
      }[call.method];
      if (handler) {
        // Started, not awaited: the host waits for the answer, not for the handler's work.
        void Promise.resolve()
          .then(() => handler(call.args))
          .catch(() => undefined);
      }
      return null;
    });
  }
}

/** The "umInit" map, its keys in the order the host expects them. */
export function pushConfig(keys: PushKeys): Record<string, unknown> {
  return {
    appKey: keys.appKey,
    messageSecret: keys.messageSecret,
    channel: 'umengpush',
    notificationOnForeground: true,
    logEnabled: false,
    xiaomi_app_id: keys.xiaomiAppId,
    xiaomi_app_key: keys.xiaomiAppKey,
    meizu_app_id: null,
    meizu_app_key: null,
    oppo_app_key: keys.oppoAppKey,
    oppo_app_masterSecret: '',
  };
}

/**
 * The host's push module. Static, like the module it wraps: `configure` once with the channel and the keys,
 * then call the operations. Errors of the host (including a missing host) surface as rejections; nothing here
 * catches them.
 */
export class UmengPush {
  private static channel?: PushChannel;
  private static keys?: PushKeys;
  private static _instance?: Callbacks;

  /** Sets the channel and the keys; the callbacks are created anew on first use. */
  static configure(channel: PushChannel, keys: PushKeys): void {
    UmengPush.channel = channel;
    UmengPush.keys = keys;
    UmengPush._instance = undefined;
  }

  private static get _channel(): PushChannel {
    if (!UmengPush.channel) throw new Error('UmengPush is not configured');
    return UmengPush.channel;
  }

  /** Created on first use; creating it starts answering the host's calls. */
  private static get _callback(): Callbacks {
    UmengPush._instance ??= new Callbacks(UmengPush._channel);
    return UmengPush._instance;
  }

  /** "umInit" with the push configuration; resolves with the host's map, rejects when it sends no map. */
  static async init(): Promise<Record<string, unknown>> {
    if (!UmengPush.keys) throw new Error('UmengPush is not configured');
    const result = await UmengPush._channel.invokeMethod('umInit', pushConfig(UmengPush.keys));
    if (typeof result !== 'object' || result === null || Array.isArray(result)) {
      throw new TypeError('umInit did not answer with a map');
    }
    return result as Record<string, unknown>;
  }

  static async register(): Promise<void> {
    await UmengPush._channel.invokeMethod('register');
  }

  /** Binds the device to `alias` under the type "plovio"; true when the host accepted it. */
  static setAlias(alias: string): Promise<boolean | null | undefined> {
    return UmengPush._channel.invokeMethod('setAlias', { alias, type: 'plovio' });
  }

  /** The device token, when the host has one. */
  static getRegisteredId(): Promise<string | null | undefined> {
    return UmengPush._channel.invokeMethod('getDeviceToken');
  }

  static async setPushEnable(): Promise<void> {
    await UmengPush._channel.invokeMethod('enable', true);
  }

  /** Whether the host could open the system's notification settings of the application. */
  static openNotificationSettings(): Promise<boolean> {
    return UmengPush._channel.invokeMethod('openNotificationSettings');
  }

  static setMessageCallback(handler: PushHandler): void {
    UmengPush._callback.messageHandler = handler;
  }

  static addEventHandler(onOpenNotification: PushHandler, onReceiveNotification: PushHandler): void {
    UmengPush._callback.openNotificationHandler = onOpenNotification;
    UmengPush._callback.receiveNotificationHandler = onReceiveNotification;
  }
}
