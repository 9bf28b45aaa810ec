/*
 * Drives the push wrapper from both sides through a fake host: the tests call its static
 * operations and inspect what crossed the channel, or call back as the host would and watch the
 * handlers. The wrapper keeps its channel, keys and callbacks in static fields, which outlive a
 * test, so each test starts by configuring it with a new host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type PushCall, type PushChannel, UmengPush } from '../src/index.ts';

const KEYS = {
  appKey: 'k',
  messageSecret: 's',
  xiaomiAppId: 'xi',
  xiaomiAppKey: 'xk',
  oppoAppKey: 'ok',
};

/** A host that records the app's calls, answers them from a table, and can call the app back. */
function fakeHost(answers: Record<string, unknown> = {}) {
  const calls: PushCall[] = [];
  let handler: ((call: PushCall) => unknown) | null = null;
  const channel: PushChannel = {
    async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
      calls.push({ method, args });
      // A method without an entry resolves with undefined; it does not reject.
      return answers[method] as T;
    },
    setMethodCallHandler(h) {
      handler = h;
    },
  };
  return {
    channel,
    calls,
    /** The host calls the app; undefined when the app does not listen yet. */
    callApp: (method: string, args?: unknown) => handler?.({ method, args }),
    // A getter, so it reports the handler at the time of reading and not at the time the host was
    // made.
    get listening() {
      return handler !== null;
    },
  };
}

describe('UmengPush', () => {
  let host: ReturnType<typeof fakeHost>;
  beforeEach(() => {
    host = fakeHost({ umInit: { ok: true }, setAlias: true });
    // Configuring also drops the old callbacks; otherwise the next handler set would land on an
    // object listening to the previous test's host.
    UmengPush.configure(host.channel, KEYS);
  });

  it('sends "umInit" with every key in order, the Meizu keys absent and the OPPO secret empty', async () => {
    await UmengPush.init();
    const [call] = host.calls;
    expect(call.method).toBe('umInit');
    // Compared as a list of pairs because `toEqual` ignores the order of keys in plain objects.
    expect(Object.entries(call.args as object)).toEqual([
      ['appKey', 'k'],
      ['messageSecret', 's'],
      ['channel', 'umengpush'],
      ['notificationOnForeground', true],
      ['logEnabled', false],
      ['xiaomi_app_id', 'xi'],
      ['xiaomi_app_key', 'xk'],
      ['meizu_app_id', null],
      ['meizu_app_key', null],
      ['oppo_app_key', 'ok'],
      ['oppo_app_masterSecret', ''],
    ]);
  });

  // Each row is an argument list, so the last answer is the array `[1]`. Null and arrays both have
  // the type "object", which is why they are tried besides a string.
  it.each<[answer: unknown]>([[null], ['ok'], [[1]]])(
    'fails "umInit" answered with %j instead of a map',
    async (answer) => {
      UmengPush.configure(fakeHost({ umInit: answer }).channel, KEYS);
      await expect(UmengPush.init()).rejects.toThrow(TypeError);
    },
  );

  it('binds the alias with exactly "alias" and the type "plovio"', async () => {
    expect(await UmengPush.setAlias('u0001')).toBe(true);
    expect(host.calls).toEqual([{ method: 'setAlias', args: { alias: 'u0001', type: 'plovio' } }]);
  });

  it.each<[op: () => Promise<unknown>, method: string, args: unknown]>([
    [() => UmengPush.register(), 'register', undefined],
    [() => UmengPush.getRegisteredId(), 'getDeviceToken', undefined],
    [() => UmengPush.setPushEnable(), 'enable', true],
    [() => UmengPush.openNotificationSettings(), 'openNotificationSettings', undefined],
  ])('sends %s as "%s"', async (op, method, args) => {
    await op();
    expect(host.calls).toEqual([{ method, args }]);
  });

  it('answers the host only once its callbacks exist, and hands each call to its own handler', async () => {
    // Configuring alone registers nothing with the host; setting the first handler does.
    expect(host.callApp('onMessage', 'x')).toBeUndefined();
    const message = vi.fn();
    const open = vi.fn();
    const receive = vi.fn();
    UmengPush.setMessageCallback(message);
    UmengPush.addEventHandler(open, receive);
    expect(host.callApp('onMessage', '{"a":1}')).toBeNull();
    expect(host.callApp('onOpenNotification', 'o')).toBeNull();
    expect(host.callApp('onReceiveNotification', 'r')).toBeNull();
    // The answers above come before the handlers run, since each handler starts in a microtask.
    // Those run in the order queued, so once the last one, `receive`, has been called, the other
    // two have been as well.
    await vi.waitFor(() => expect(receive).toHaveBeenCalled());
    expect(message).toHaveBeenCalledWith('{"a":1}');
    expect(open).toHaveBeenCalledWith('o');
    expect(receive).toHaveBeenCalledWith('r');
  });

  it('answers "onToken", unknown calls and calls before their handler is set without calling anything', async () => {
    const open = vi.fn();
    // Creates the callbacks but leaves the message handler unset, so "onMessage" below meets a
    // listening app with no handler for it.
    UmengPush.addEventHandler(open, open);
    expect(host.listening).toBe(true);
    for (const method of ['onToken', 'onSomething', 'onMessage']) expect(host.callApp(method, 'x')).toBeNull();
    // One microtask turn, enough for a handler started by mistake to run before the check.
    await Promise.resolve();
    expect(open).not.toHaveBeenCalled();
  });

  it('passes host failures on to the caller', async () => {
    UmengPush.configure({ invokeMethod: () => Promise.reject(new Error('no host')), setMethodCallHandler() {} }, KEYS);
    await expect(UmengPush.register()).rejects.toThrow('no host');
  });
});
