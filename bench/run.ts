/**
 * Benchmarks (`npm run bench`). Each benchmark is a named async function returning its measurements; the
 * runner prints one line per benchmark. Performance is measured here, never in timed unit tests.
 */
import { startupBenchmark } from './startup_bench';

interface Benchmark {
  name: string;
  run(): Promise<Record<string, number>>;
}

const benchmarks: Benchmark[] = [{ name: 'startup (2,000 dishes)', run: startupBenchmark }];

async function main(): Promise<void> {
  if (benchmarks.length === 0) {
    console.log('no benchmarks yet');
    return;
  }
  for (const b of benchmarks) {
    const result = await b.run();
    const parts = Object.entries(result).map(([k, v]) => `${k}=${v.toFixed(1)}`);
    console.log(`${b.name}: ${parts.join(' ')}`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
