// The load group of the benchmark on its own: npm run bench:load [-- --seconds 60 --keepers 200
// --processes 1,2,4 --engines sqlite,postgres --no-crash]
import { benchLoad, LOAD_DEFAULTS } from './bench/load.ts';

const arg = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const list = (text: string | undefined) => text?.split(',').map((s) => s.trim());

await benchLoad({
  seconds: Number(arg('seconds') ?? LOAD_DEFAULTS.seconds),
  keepers: Number(arg('keepers') ?? LOAD_DEFAULTS.keepers),
  processes:
    list(arg('processes'))
      ?.map(Number)
      .filter((n) => n > 0) ?? LOAD_DEFAULTS.processes,
  engines: (list(arg('engines')) as ('sqlite' | 'postgres')[] | undefined) ?? LOAD_DEFAULTS.engines,
  crash: !process.argv.includes('--no-crash'),
});
