import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { ChannelHost, MethodCall } from './method_channel.ts';

/**
 * The shape every channel plug-in of the native shell has: one method that takes a channel call and answers
 * with its result under "result", and "call" events for the calls the native side makes into the app.
 */
export interface ChannelPlugin {
  invoke(options: MethodCall): Promise<{ result?: unknown }>;
  addListener(eventName: 'call', listener: (call: MethodCall) => void): Promise<PluginListenerHandle>;
}

/**
 * Sends the app's calls on `channel` to the native plug-in `pluginName` and hands the plug-in's own calls to
 * the app; a native failure rejects the app's call. Runs only inside a native shell.
 */
export async function installNativeChannel(host: ChannelHost, channel: string, pluginName: string): Promise<void> {
  const plugin = registerPlugin<ChannelPlugin>(pluginName);
  host.handle(channel, async (call) => (await plugin.invoke({ method: call.method, args: call.args })).result ?? null);
  await plugin.addListener('call', (call) => {
    void host.callApp(channel, { method: call.method, args: call.args });
  });
}
