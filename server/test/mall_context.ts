import type { ServerContext } from '../src/context.ts';
import type { MallDatabase } from '../src/db/database.ts';
import type { Settings } from '../src/settings.ts';

/** The context the server builds over its database, for tests and test processes that need no server. */
export function contextOf(mall: MallDatabase, settings: Settings, now: () => number = Date.now): ServerContext {
  return {
    db: mall.db,
    engine: mall.engine,
    write: mall.write,
    settings,
    now,
  };
}
