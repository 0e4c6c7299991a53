/**
 * Benchmarks (`npm run bench`). Each benchmark is a named async function returning its measurements; the
 * runner prints one line per benchmark. Performance is measured here, never in timed unit tests.
 */
import { menuBenchmark } from './menu_bench';
import { startupBenchmark } from './startup_bench';
import { tapBenchmark } from './tap_bench';

interface Benchmark {
  name: string;
  run(): Promise<Record<string, number>>;
}

const benchmarks: Benchmark[] = [
  { name: 'startup (2,000 dishes)', run: startupBenchmark },
  { name: 'menu and cart (2,000 dishes, 4x CPU)', run: menuBenchmark },
  { name: 'taps on the menu (2,000 dishes, 4x CPU)', run: tapBenchmark },
];

async function main(): Promise<void> {
  if (benchmarks.length === 0) {
    console.log('no benchmarks yet');
    return;
  }
  // `npm run bench -- startup` runs only the benchmarks whose name holds one of the given words
  const only = process.argv.slice(2);
  for (const b of benchmarks) {
    if (only.length > 0 && !only.some((word) => b.name.includes(word))) continue;
    const result = await b.run();
    // one figure a line: a benchmark with medians and ranges per variant has too many for one
    console.log(`${b.name}:`);
    for (const [k, v] of Object.entries(result)) console.log(`  ${k}=${v.toFixed(2)}`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
