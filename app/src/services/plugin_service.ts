import { settings } from '../configs/settings.ts';
import { globals } from '../globals.ts';
import type { Lifecycle } from '../platform/registry.ts';

/**
 * Knows the application's own package information: sets the version text shown on the settings and about
 * pages, and owns the channel to the host named after the application id. Created at start-up and kept for
 * the life of the process.
 */
export class PluginService implements Lifecycle {
  constructor(
    /** Name of the host channel: the application id. */
    readonly channelName: string = settings.appId,
  ) {}

  /** Completes with the service itself, ready to be registered. */
  async init(): Promise<this> {
    return this;
  }

  onReady(): void {
    this.getVersion();
  }

  /** Sets `globals.appVersion` to "v" followed by this build's version name. */
  getVersion(): void {
    globals.appVersion = `v${settings.versionName}`;
  }
}
