/*
 * Follows `PushService` from consent to the coupon dialog, with the native side of the push
 * channel replaced by a handler that records calls and gives fixed answers. The order and number
 * of recorded calls show when the module starts, when the alias is bound and when nothing may be
 * sent. Coupon messages refer to a coupon issued by a mall shared across the suite, while the
 * preferences, the sign-in and the call list are set up anew before each test.
 */
import { PUSH_CHANNEL } from '@plovi/push';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call } from '../../../server/test/helpers.ts';
import { saveData } from '../exts/storage_ext.ts';
import { globals } from '../globals.ts';
import type { CouponBody } from '../models/coupon_body.ts';
import { channelHost, type MethodCall } from '../platform/method_channel.ts';
import { DEMO, freshPreferences, login, signIn, startMall } from '../test_support/test_mall.ts';
import { PushService } from './push_service.ts';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await startMall();
  token = await login(app, DEMO.phone, DEMO.password);
});
afterAll(() => app.close());

/** The host's push module as the native one answers; every call is recorded. */
let calls: MethodCall[];
// The handler writes to the current `calls` array, which is replaced here so that calls of an
// earlier test are not counted.
beforeEach(async () => {
  calls = [];
  channelHost.handle(PUSH_CHANNEL, (c) => {
    calls.push(c);
    if (c.method === 'umInit') return { ok: true };
    if (c.method === 'setAlias') return true;
    if (c.method === 'getDeviceToken') return 'device-1';
    return null;
  });
  await freshPreferences();
  signIn(token);
});

/** A service created the way the registry creates it, with the coupon dialog replaced by a recorder. */
function service() {
  const push = new PushService();
  push.onInit();
  const shown: CouponBody[] = [];
  vi.spyOn(push, 'showCouponDialog').mockImplementation(async (body) => {
    shown.push(body);
  });
  return { push, shown };
}

const methods = () => calls.map((c) => c.method);

describe('PushService', () => {
  it('never calls the push module before consent', async () => {
    const { push } = service();
    push.onReady();
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // started module time to make its calls.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual([]);
  });

  it('after consent starts the module once, then binds the alias and reports the device', async () => {
    // Consent is represented by "firstInstall" being stored as `false`; the preceding test leaves
    // it absent and expects silence.
    await saveData('firstInstall', false);
    const { push } = service();
    push.onReady();
    // `onReady` does not hand back its work, so the test polls until the device token is
    // requested, the late step of the sequence. The explicit start that follows must not add
    // another "umInit".
    await vi.waitFor(() => expect(methods()).toContain('getDeviceToken'));
    await push.initPlatformState();
    expect(methods().filter((m) => m === 'umInit')).toHaveLength(1);
    expect(methods().slice(0, 3)).toEqual(['umInit', 'register', 'setAlias']);
    expect(calls[2].args).toEqual({ alias: DEMO.id, type: 'plovio' });
  });

  it('sends neither alias nor device report while nobody is logged in', async () => {
    // An empty user id means nobody is logged in. The module still starts and registers, but even
    // a direct `setAlias` sends nothing.
    globals.currentUserId = '';
    const { push } = service();
    await push.initPlatformState();
    await push.setAlias();
    expect(methods()).toEqual(['umInit', 'register']);
  });

  // An absent "enablePush" counts as on, so the first call enables notifications. After `false` is
  // stored, the second sends nothing, leaving one recorded call.
  it('turns notifications on unless they were switched off', async () => {
    const { push } = service();
    await push.startPush();
    await saveData('enablePush', false);
    await push.startPush();
    expect(calls).toEqual([{ method: 'enable', args: true }]);
  });

  it('shows the coupon of a custom message whose type is the integer 1, and nothing for anything else', async () => {
    // The server issues the coupon, and its message id goes into every message built below, so the
    // rejected ones fail on their form and not for want of a coupon.
    const sent = await call(app, '', '../dev/push/coupon', { phone: DEMO.phone, amount: '25' });
    const msgId = (sent.plain.data as { msgId: string }).msgId;
    const message = (displayType: string, custom: unknown) =>
      JSON.stringify({ agoo_msg_id: 'a', body: { custom }, display_type: displayType, msg_id: msgId });
    const { push, shown } = service();
    // The first four entries each miss one condition: a textual "1", another display type, type 2,
    // no type. The rest are not JSON, not an object, or not text, and must be ignored without
    // throwing.
    for (const text of [
      message('custom', { type: '1' }),
      message('notification', { type: 1 }),
      message('custom', { type: 2 }),
      message('custom', {}),
      'not json',
      '[1]',
      42,
    ]) {
      push.onMessage(text);
    }
    push.onMessage(message('custom', { type: 1 }));
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    // Waits on after the first dialog so that a late one from a rejected message would still be
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ totalAmount: '25', imgUrl: '' });
    // With an empty `imgUrl`, the coupon falls back to the bundled picture.
    expect(shown[0].image).toBe('assets/images/img_coupon.png');
  });
});
