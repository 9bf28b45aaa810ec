import { LogicBase } from '../base/logic_base.ts';
import { globals } from '../globals.ts';
import { Method } from '../http/method.ts';
import { SysDictMode } from '../models/sys_dict_mode.ts';
import { afterLaunchScreen } from '../platform/launch_screen.ts';
import { debugLog } from '../platform/log.ts';
import type { RegionNode } from './region_convert.ts';
import type { RegionReply, RegionRequest } from './region_worker.ts';

export type { RegionNode } from './region_convert.ts';

/** Address of the region tree among the application's files. */
export const REGION_ASSET = 'assets/files/geoinfo.json';

/**
 * Reference data of the whole application: the customer-service number (`globals.servicePhone`, from the
 * server's dictionary), the after-sale text and the national region tree of the address picker. Created at
 * start-up, it lives until the application ends and has no screen.
 */
export class ConfigService extends LogicBase {
  /** The region tree of the picker; empty until the background parse has finished, and if it fails. */
  regionTree: RegionNode[] = [];
  /** After-sale HTML; set once by the goods detail page and read by `serviceInfo`. */
  afterSaleContent = '';
  /** Items of the last successful dictionary load. */
  dictList: SysDictMode[] = [];

  /** Completes with the service itself, ready to be registered. */
  async init(): Promise<this> {
    return this;
  }

  /**
   * Loads the service phone now and after every login ("loginSuccess"), and starts the region tree load in
   * the background without waiting for it, once the launch screen has gone.
   */
  override onReady(): void {
    super.onReady();
    void this.loadData();
    this.addKeyListener('loginSuccess', () => {
      void this.loadData();
    });
    void afterLaunchScreen().then(() => this._loadProvinceCityAreaData());
  }

  /** Loads the service phone when a user is logged in; otherwise does nothing. */
  async loadData(): Promise<void> {
    if (globals.currentToken !== '') await this.getServicePhone();
  }

  /**
   * Reads the "service_phone" dictionary. The first item's non-empty "value" becomes `globals.servicePhone`;
   * an empty answer, an empty value or a failure keeps the previous number and is not shown to the user.
   */
  async getServicePhone(): Promise<void> {
    // Loaded on use: the start, which waits for this service, needs none of the HTTP code.
    const { HttpManager } = await import('../http/http_manager.ts');
    await HttpManager.instance.requestPage<SysDictMode>(
      'admin/dict/item/page',
      Method.GET,
      (e) => debugLog('servicePhone|Exception: ', e.msg),
      (page) => {
        this.dictList = page.records;
        const value = page.records[0]?.value;
        if (typeof value === 'string' && value !== '') globals.servicePhone = value;
      },
      { dictType: 'service_phone', userId: globals.currentUserId, current: 1, size: 20 },
      SysDictMode,
    );
  }

  private async _loadProvinceCityAreaData(): Promise<void> {
    performance.mark('region:start');
    try {
      this.regionTree = await this._parseJsonFile();
      performance.mark('region:ready');
    } catch (e) {
      // The picker then offers no regions; everything else carries on.
      debugLog('region|Exception: ', e);
      performance.mark('region:failed');
    }
  }

  /**
   * Has the region worker fetch, decode and convert the asset. The tree arrives in slices, each asked for
   * when the previous one has been taken in, and is handed over whole once the last has arrived.
   */
  private _parseJsonFile(): Promise<RegionNode[]> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./region_worker.ts', import.meta.url), { type: 'module', name: 'region' });
      const tree: RegionNode[] = [];
      const finish = (error?: Error) => {
        worker.terminate();
        if (error) reject(error);
        else resolve(tree);
      };
      worker.onmessage = (event: MessageEvent<RegionReply>) => {
        const reply = event.data;
        if (reply.kind === 'slice') {
          tree.push(...reply.nodes);
          worker.postMessage({ kind: 'next' } satisfies RegionRequest);
        } else if (reply.kind === 'done') finish();
        else finish(new Error(reply.message));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        finish(new Error(`region worker failed: ${event.message}`));
      };
      const url = new URL(import.meta.env.BASE_URL + REGION_ASSET, location.href).href;
      worker.postMessage({ kind: 'load', url } satisfies RegionRequest);
    });
  }
}
