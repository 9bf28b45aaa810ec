import { compiledOnce } from './compiled.ts';
import type { Db } from './schema.ts';

/** The change counters (`data_version`) by name: catalogue, words, sessions. */
export type Versions = ReadonlyMap<string, number>;

const readAll = compiledOnce((db: Db) => db.selectFrom('data_version').select(['name', 'version']));

/**
 * The change counters as the database holds them, read for many requests at once: a request is answered by a
 * read that began after it asked, so it sees every change committed before it arrived (as a read of its own
 * would), while the requests that arrive during one read share the next. Under load one read serves dozens.
 */
export class VersionReader {
  private running?: Promise<Versions>;
  private queued?: Promise<Versions>;

  constructor(private readonly db: Db) {}

  fresh(): Promise<Versions> {
    if (!this.running) {
      const read = readAll(this.db).then((rows) => new Map(rows.map((r) => [r.name, Number(r.version)])));
      this.running = read.finally(() => {
        this.running = undefined;
      });
      return this.running;
    }
    // The read under way began before this request: it waits for the next one.
    this.queued ??= this.running.then(
      () => this.startQueued(),
      () => this.startQueued(),
    );
    return this.queued;
  }

  private startQueued(): Promise<Versions> {
    this.queued = undefined;
    return this.fresh();
  }
}

const readers = new WeakMap<Db, VersionReader>();

/** The version reader of a database (one per process and database). */
export function versionsOf(db: Db): VersionReader {
  let reader = readers.get(db);
  if (!reader) {
    reader = new VersionReader(db);
    readers.set(db, reader);
  }
  return reader;
}
