// Run by run, what loading the region tree costs the user-interface thread (see scripts/bench/region.ts).
//
// Usage: tsx scripts/bench_region.ts [--runs N]
import { startMall } from '../e2e/harness.ts';
import { measureRegion, report, type Sample } from './bench/region.ts';

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3;
const mall = await startMall();
try {
  const samples: Sample[] = [];
  for (let i = 0; i < runs; i++) samples.push(await measureRegion(`${mall.baseUrl}/`));
  process.exitCode = report(samples) ? 0 : 1;
} finally {
  await mall.close();
}
