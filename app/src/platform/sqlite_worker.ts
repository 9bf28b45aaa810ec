// Dedicated worker that owns the SQLite engine and its persistent storage. Messages are applied one at a
// time in the order they arrive.
import { dispatch, SqliteEngine, type SqliteReply, type SqliteRequest } from './sqlite_engine.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null;
  postMessage(message: SqliteReply): void;
}

const scope = self as unknown as WorkerScope;
let engine: Promise<SqliteEngine> | undefined;
let queue: Promise<void> = Promise.resolve();

scope.onmessage = ({ data }) => {
  queue = queue.then(async () => {
    try {
      engine ??= SqliteEngine.load(true);
      scope.postMessage({ id: data.id, ok: true, value: dispatch(await engine, data) });
    } catch (e) {
      scope.postMessage({ id: data.id, ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  });
};
