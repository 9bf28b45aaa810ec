/*
 * Runs the real wiring of `installHosts` against a fake Capacitor bridge on `globalThis`, and once
 * with an empty scope for the browser branch. An app call goes from `MethodChannel` through
 * `ChannelHost` to the plug-in proxy and ends in the fake's `nativePromise`, which records it;
 * native events travel back through the callback the fake has kept. One shell is opened before the
 * tests and shared by them, so its record of calls is emptied before each test and the globals are
 * removed at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The native shell's bridge as the Capacitor runtime injects it before the page: plug-in headers, promise
 * calls and callback listeners. Every call is recorded; each plug-in answers like the native ones would.
 */
function installFakeBridge() {
  const calls: { plugin: string; method: string; options: unknown }[] = [];
  const listeners = new Map<string, (data: unknown) => void>();
  // Capacitor picks the bridge function by `rtype`: "promise" methods go through `nativePromise`,
  // the callback one through `nativeCallback`.
  const methods = [
    { name: 'invoke', rtype: 'promise' },
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'promise' },
  ];
  const scope = globalThis as Record<string, unknown>;
  // An empty object is enough, since `inNativeShell` only asks whether the bridge is there.
  scope.androidBridge = {};
  scope.Capacitor = {
    PluginHeaders: ['PloviPay', 'UmengPush', 'AppChannel'].map((name) => ({ name, methods })),
    // Here `method` is the plug-in's own method, such as "invoke", while `options.method` is the
    // name of the channel call inside it.
    async nativePromise(plugin: string, method: string, options: { method?: string }) {
      calls.push({ plugin, method, options });
      if (plugin === 'UmengPush' && options.method === 'getDeviceToken') return { result: 'native-token' };
      if (plugin === 'UmengPush' && options.method === 'register') throw new Error('push service unreachable');
      // An answer without `result` reaches the app as null, through the `?? null` in
      // `installNativeChannel`.
      return {};
    },
    nativeCallback(plugin: string, method: string, options: unknown, callback: (data: unknown) => void) {
      calls.push({ plugin, method, options });
      listeners.set(plugin, callback);
      return `${plugin}-listener`;
    },
  };
  return {
    calls,
    /** The native plug-in calls into the app, as it does with an event. */
    emit: (plugin: string, data: unknown) => listeners.get(plugin)?.(data),
  };
}

// The bridge library keeps its plug-ins for the life of the page, as in the shell: one bridge for this file.
let shell: Awaited<ReturnType<typeof openShell>>;

async function openShell() {
  // The bridge goes in before the modules are imported, so that whatever they read from the
  // globals on loading finds the shell. Static imports would run too early.
  const bridge = installFakeBridge();
  const { installHosts, PAY_CHANNEL } = await import('./hosts.ts');
  const { ChannelHost, MethodChannel } = await import('./method_channel.ts');
  const { PUSH_CHANNEL } = await import('@plovi/push');
  const host = new ChannelHost();
  installHosts(host, globalThis);
  const channel = (name: string) => new MethodChannel(name, host);
  return { bridge, host, channel, PAY_CHANNEL, PUSH_CHANNEL };
}

beforeAll(async () => {
  shell = await openShell();
});
beforeEach(() => {
  // Emptied in place: the fake goes on pushing to this same array, so a new one would stay empty.
  shell.bridge.calls.length = 0;
});
afterAll(() => {
  const scope = globalThis as Record<string, unknown>;
  delete scope.androidBridge;
  delete scope.Capacitor;
});

describe('inside the native shell', () => {
  it('sends each channel to its plug-in and hands back the result', async () => {
    const { bridge, channel, PUSH_CHANNEL, PAY_CHANNEL } = shell;
    // The first call meets the waiting handler of `installHosts`, which awaits the wiring and then
    // asks `toHost` again, by now answered by the plug-in's handler.
    expect(await channel(PUSH_CHANNEL).invokeMethod('getDeviceToken')).toBe('native-token');
    await channel(PAY_CHANNEL).invokeMethod('wxMiniPay', { payRequest: '{}' });
    // The name has to equal `settings.appId`, the key under which `nativePlugins` lists
    // AppChannel.
    await channel('com.plovi.mall').invokeMethod('refreshOrder');
    // The `addListener` calls of the wiring are recorded too and are left out here.
    const invokes = bridge.calls.filter((c) => c.method === 'invoke');
    expect(invokes).toEqual([
      { plugin: 'UmengPush', method: 'invoke', options: { method: 'getDeviceToken', args: undefined } },
      { plugin: 'PloviPay', method: 'invoke', options: { method: 'wxMiniPay', args: { payRequest: '{}' } } },
      { plugin: 'AppChannel', method: 'invoke', options: { method: 'refreshOrder', args: undefined } },
    ]);
  });

  it('passes a native failure on to the caller', async () => {
    const { channel, PUSH_CHANNEL } = shell;
    await expect(channel(PUSH_CHANNEL).invokeMethod('register')).rejects.toThrow('push service unreachable');
  });

  it("delivers the plug-ins' own calls to the app on their channel", async () => {
    const { bridge, channel, PAY_CHANNEL } = shell;
    const received: unknown[] = [];
    channel(PAY_CHANNEL).setMethodCallHandler((call) => {
      received.push(call);
      return null;
    });
    // The listeners are wired with the first call.
    await channel(PAY_CHANNEL).invokeMethod('unionPay', {});
    // `emit` does nothing when the plug-in has no listener yet, so an event sent before the
    // awaited call above could be lost unnoticed.
    bridge.emit('PloviPay', { method: 'onPayResp', args: { code: '1' } });
    await vi.waitFor(() => expect(received).toEqual([{ method: 'onPayResp', args: { code: '1' } }]));
  });
});

describe('in a browser', () => {
  it('answers the push channel with its own stand-in and never touches a native bridge', async () => {
    const { installHosts } = await import('./hosts.ts');
    const { ChannelHost, MethodChannel } = await import('./method_channel.ts');
    const { PUSH_CHANNEL } = await import('@plovi/push');
    const host = new ChannelHost();
    // The empty scope selects the browser branch although the fake bridge is still on
    // `globalThis`.
    installHosts(host, {});
    expect(shell.bridge.calls).toEqual([]);
    expect(await new MethodChannel(PUSH_CHANNEL, host).invokeMethod('umInit', {})).toMatchObject({ result: 'ok' });
  });
});
