// The server group of the benchmark on its own: npm run bench:server [-- --engines sqlite,postgres
// --only "cart,recommended" --profile DIR]   (BENCH_LOAD_THREADS sets the load generator's threads)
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
  profileDir: arg('profile'),
});
if (!arg('only')) await benchServerStart();
