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
 * would). A read begins at the next turn of the event loop (or when the one under way ends), so the requests
 * that arrived meanwhile share it: under load one read serves dozens.
 */
export class VersionReader {
  private last?: { started: number; versions: Versions };
  private running?: Read;
  /** The read that has not begun yet: it serves every request that asks before it begins. */
  private pending?: Promise<Versions>;

  constructor(private readonly db: Db) {}

  /** The counters as of a read that began at `arrived` (performance.now()) or later; by default, a new read. */
  fresh(arrived = performance.now()): Versions | Promise<Versions> {
    if (this.last && this.last.started >= arrived) return this.last.versions;
    if (this.running && this.running.started >= arrived) return this.running.versions;
    this.pending ??= new Promise<Versions>((resolve, reject) => {
      const begin = () => {
        this.pending = undefined;
        this.start().versions.then(resolve, reject);
      };
      if (this.running) this.running.versions.then(begin, begin);
      else setImmediate(begin);
    });
    return this.pending;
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
