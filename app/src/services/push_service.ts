import { PUSH_CHANNEL, UmengPush } from '@plovi/push';
import { settings } from '../configs/settings.ts';
import { getData } from '../exts/storage_ext.ts';
import { globals } from '../globals.ts';
import { HttpManager, Method } from '../http/http_manager.ts';
import type { CouponBody } from '../models/coupon_body.ts';
import { CouponMsgModel } from '../models/coupon_msg_model.ts';
import { PushMessageModel } from '../models/push_message_model.ts';
import { deviceInfo } from '../platform/device_info.ts';
import { debugLog } from '../platform/log.ts';
import { MethodChannel } from '../platform/method_channel.ts';
import type { Lifecycle } from '../platform/registry.ts';

/** The platform code of the device report: Android. */
const DEVICE_TYPE = 1;

/**
 * Connects the logged-in user to push notifications: starts the host's push module once consent was given,
 * binds the device to the user, reports it to the server, and shows the coupon dialog for coupon messages.
 * Registered for the life of the process; the module is started at most once.
 */
export class PushService implements Lifecycle {
  private started = false;

  /** Completes with the service itself, ready to be registered. */
  async init(): Promise<this> {
    return this;
  }

  onInit(): void {
    UmengPush.configure(new MethodChannel(PUSH_CHANNEL), settings.push);
  }

  /** Starts the push module, unless the user has not agreed to the privacy policy yet. */
  onReady(): void {
    void (async () => {
      if ((await getData('firstInstall', true)) === true) return;
      await this.initPlatformState();
    })().catch((e) => debugLog('initPlatformState|Exception: ', e));
  }

  /** Starts the push module: init, the handlers, registration, then the alias of a logged-in user. */
  async initPlatformState(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const result = await UmengPush.init();
    UmengPush.addEventHandler(
      (notification) => debugLog('onOpenNotification**************', notification),
      (notification) => debugLog('onReceiveNotification******************', notification),
    );
    debugLog('initPlatformState----', result);
    UmengPush.setMessageCallback((message) => this.onMessage(message));
    await UmengPush.register();
    if (globals.currentUserId !== '') void this.setAlias();
  }

  /** Decodes one "onMessage" argument and hands it on; anything undecodable is logged and dropped. */
  onMessage(message: unknown): void {
    try {
      if (typeof message !== 'string') throw new TypeError('push message is not text');
      const json: unknown = JSON.parse(message);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not an object');
      this.dealMessage(PushMessageModel.fromJson(json as Record<string, unknown>));
    } catch (e) {
      debugLog('setMessageCallback**************', e);
    }
  }

  /** A custom message whose "type" is the integer 1 is a coupon; everything else is ignored. */
  dealMessage(message: PushMessageModel): void {
    if (message.display_type !== 'custom') return;
    const type = (message.body?.custom as Record<string, unknown> | undefined)?.type;
    if (type === 1 && message.msg_id) void this.getCoupon(message.msg_id);
  }

  /** Fetches the coupon message and shows its dialog when it has a body. */
  async getCoupon(msgId: string): Promise<void> {
    await HttpManager.instance.request<CouponMsgModel>(
      'logic/push/messageDetail',
      (detail) => {
        if (detail?.body) void this.showCouponDialog(detail.body);
      },
      { msgId },
      { type: CouponMsgModel, method: Method.GET },
    );
  }

  async showCouponDialog(body: CouponBody): Promise<void> {
    const { openCouponDialog } = await import('../widgets/push_coupon_dialog.tsx');
    openCouponDialog(body);
  }

  /** Binds the device to the logged-in user, then reports the device whatever the outcome. */
  async setAlias(): Promise<void> {
    if (globals.currentUserId === '') return;
    const result = await UmengPush.setAlias(globals.currentUserId);
    debugLog('setAlias----', result);
    void this.updateDevice();
  }

  /** Reports this device and its push token to the server; the outcome is not looked at. */
  async updateDevice(): Promise<void> {
    const manufacturer = (await deviceInfo()).manufacturer.toUpperCase();
    const deviceToken = (await UmengPush.getRegisteredId()) ?? null;
    await HttpManager.instance.requestAll('logic/user/update/device', {
      userId: globals.currentUserId,
      type: DEVICE_TYPE,
      manufacturer,
      deviceToken,
    });
  }

  /** Turns notifications on, unless the user switched them off ("enablePush"). */
  async startPush(): Promise<void> {
    if ((await getData('enablePush', true)) === true) await UmengPush.setPushEnable();
  }

  /** Whether the host could open the system's notification settings. */
  openNotificationSettings(): Promise<boolean> {
    return UmengPush.openNotificationSettings();
  }
}
