import { compiledOnce } from './compiled.ts';
import type { Db } from './schema.ts';

/** The change counters (`data_version`) by name: catalogue, words, sessions. */
export type Versions = ReadonlyMap<string, number>;

const readAll = compiledOnce((db: Db) => db.selectFrom('data_version').select(['name', 'version']));

interface Read {
  /** performance.now() when the read began. */
  started: number;
  versions: Promise<Versions>;
}

/**
 * The change counters as the database holds them, read for many requests at once. A request is answered by a
 * read that began after it arrived, so it sees every change committed before it arrived (as a read of its own
 * would); the requests that arrived before a read began share it, and those arriving during one share the next.
 */
export class VersionReader {
  private last?: { started: number; versions: Versions };
  private running?: Read;
  private queued?: Promise<Versions>;

  constructor(private readonly db: Db) {}

  /** The counters as of a read that began at `arrived` (performance.now()) or later; by default, a new read. */
  fresh(arrived = performance.now()): Versions | Promise<Versions> {
    if (this.last && this.last.started >= arrived) return this.last.versions;
    if (!this.running) return this.start().versions;
    if (this.running.started >= arrived) return this.running.versions;
    // The read under way began before this request arrived: it waits for the next one.
    const next = () => {
      this.queued = undefined;
      return this.fresh(arrived);
    };
    this.queued ??= this.running.versions.then(next, next);
    return this.queued;
  }

  private start(): Read {
    const started = performance.now();
    const read: Read = {
      started,
      versions: readAll(this.db).then(
        (rows) => {
          if (this.running === read) this.running = undefined;
          const versions = new Map(rows.map((r) => [r.name, Number(r.version)]));
          if (!this.last || this.last.started < started) this.last = { started, versions };
          return versions;
        },
        (e) => {
          if (this.running === read) this.running = undefined;
          throw e;
        },
      ),
    };
    this.running = read;
    return read;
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
