// The mall of the server figures: the compiled server in a process of its own, on SQLite or on a throwaway
// PostgreSQL cluster, with 2,000 recommended goods, measured on the reads a shop keeper makes most and on the
// order path (scripts/bench/server.ts).
import { DEMO_USERS } from '../../server/src/seed/seed.ts';
import { startMall } from '../../server/test/processes.ts';
import { startPostgres } from '../postgres.mjs';
import { extendGoods, SEARCH_WORD } from './data.ts';
import { apiText, demoToken } from './mall.ts';
import { benchServer, type ServerCase } from './server.ts';
import { goodsLines } from './trade_data.ts';

export type Engine = 'sqlite' | 'postgres';

export interface ServerBenchOptions {
  engines?: Engine[];
  /** Only the cases whose name holds one of these. */
  only?: string[];
  /** More environment for the server (NODE_OPTIONS with a profiler, say). */
  env?: Record<string, string>;
}

const RECOMMENDED = 2000;

export async function benchServerEngines(opts: ServerBenchOptions = {}): Promise<void> {
  for (const engine of opts.engines ?? ['sqlite', 'postgres']) {
    const cluster = engine === 'postgres' ? await startPostgres() : undefined;
    try {
      const mall = await startMall({
        count: 1,
        databaseUrl: cluster?.url,
        env: opts.env,
      });
      try {
        const base = mall.processes[0].url;
        const recommended = await extendGoods({ path: mall.database, url: cluster?.url }, RECOMMENDED);
        // A shop keeper's usual cart: the second seeded account's.
        const token = await demoToken(base, DEMO_USERS[1]);
        const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json;charset=UTF-8' };
        const api = (path: string, body: object) => ({
          url: `${base}/ploviApi/${path}`,
          body: JSON.stringify(body),
          headers,
        });
        const cartLines = (JSON.parse(await apiText(base, token, 'logic/cart/getCartList')) as { data: unknown[] }).data
          .length;
        const [goods] = await goodsLines(base, token, 1);
        const cases: ServerCase[] = [
          {
            name: 'recommended goods page',
            load: api('logic/recommendGoods/app/getRecommendPage', { current: 1, size: 20 }),
            minRatio: 0.5,
            p99Ms: 20,
          },
          { name: 'cart list', load: api('logic/cart/getCartList', {}), minRatio: 0.5, p99Ms: 20 },
          { name: 'goods detail', load: api('logic/goods/goodsDetail', { goodsId: goods.goodsId }) },
          {
            name: `search "${SEARCH_WORD}"`,
            load: api('logic/search/searchGoods', { keyword: SEARCH_WORD, current: 1, size: 20 }),
          },
          {
            name: 'order path (add, calc, commit)',
            order: { base: `${base}/ploviApi/`, headers, lines: await goodsLines(base, token, 1000, 8) },
          },
        ];
        const only = opts.only;
        await benchServer(
          only ? cases.filter((c) => only.some((word) => c.name.includes(word))) : cases,
          `${engine}, ${recommended} recommended goods, a cart of ${cartLines} lines`,
        );
      } finally {
        await mall.close();
      }
    } finally {
      cluster?.stop();
    }
  }
}
