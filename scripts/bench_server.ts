// The server group of the benchmark on its own: npm run bench:server [-- --engines sqlite,postgres
// --only "cart,recommended"]   BENCH_LOAD_THREADS: the load generator's threads; BENCH_SERVER_MS: each case's
// length; BENCH_SERVER_NODE_OPTIONS: the server's NODE_OPTIONS (a profiler's --import, say).
import { benchServerStart } from './bench/server.ts';
import { benchServerEngines, type Engine } from './bench/server_mall.ts';

const arg = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const list = (text: string | undefined) => text?.split(',').map((s) => s.trim());

await benchServerEngines({
  engines: list(arg('engines')) as Engine[] | undefined,
  only: list(arg('only')),
  env: process.env.BENCH_SERVER_NODE_OPTIONS ? { NODE_OPTIONS: process.env.BENCH_SERVER_NODE_OPTIONS } : {},
});
if (!arg('only')) await benchServerStart();
