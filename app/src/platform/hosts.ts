import { PUSH_CHANNEL } from '@plovi/push';
import { settings } from '../configs/settings.ts';
import { globals } from '../globals.ts';
import { type ChannelHost, channelHost } from './method_channel.ts';

/** Name of the payment channel, agreed with the host's payment module. */
export const PAY_CHANNEL = 'plovio.ploviPay';

/** The native shell's plug-in behind each channel. */
export function nativePlugins(): Record<string, string> {
  return { [PAY_CHANNEL]: 'PloviPay', [PUSH_CHANNEL]: 'UmengPush', [settings.appId]: 'AppChannel' };
}

/** Whether the page runs inside the native shell (its bridge is there before any script of the page). */
export function inNativeShell(scope: object = globalThis): boolean {
  const s = scope as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return Boolean(s.androidBridge ?? s.webkit?.messageHandlers?.bridge);
}

/**
 * Puts the host side behind the app's channels: inside the native shell its plug-ins, in a browser our own
 * stand-ins. Either is loaded on the first call of its channel, so neither weighs on the first screen.
 */
export function installHosts(host: ChannelHost = channelHost, scope: object = globalThis): void {
  if (inNativeShell(scope)) {
    const ready = import('./native_host.ts').then(({ installNativeChannel }) =>
      Promise.all(
        Object.entries(nativePlugins()).map(([channel, plugin]) => installNativeChannel(host, channel, plugin)),
      ),
    );
    // Until the plug-ins are wired, calls wait for them; then the plug-ins' own handlers take over.
    for (const channel of Object.keys(nativePlugins())) {
      host.handle(channel, async (call) => {
        await ready;
        return host.toHost(channel, call);
      });
    }
    return;
  }
  let pay: Promise<{ answer(call: { method: string; args?: unknown }): unknown }> | undefined;
  host.handle(PAY_CHANNEL, async (call) => {
    pay ??= import('./browser_host/pay_host.ts').then(({ BrowserPayHost }) => new BrowserPayHost(host));
    return (await pay).answer(call);
  });
  let push: Promise<{ answer(call: { method: string; args?: unknown }): unknown }> | undefined;
  host.handle(PUSH_CHANNEL, async (call) => {
    push ??= import('./browser_host/push_host.ts').then(
      ({ BrowserPushHost }) =>
        new BrowserPushHost({
          baseUrl: settings.baseUrl,
          token: () => globals.currentToken,
          callApp: (c) => host.callApp(PUSH_CHANNEL, c),
        }),
    );
    return (await push).answer(call);
  });
}
