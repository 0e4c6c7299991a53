/** Where a worker's simulated shop and dev host listen (written by the global setup). */
export interface StackInfo {
  hostUrl: string;
  simUrl: string;
  logDir: string;
}

export function stackFor(parallelIndex: number): StackInfo {
  const raw = process.env.VELMO_E2E_STACKS;
  if (!raw) throw new Error('VELMO_E2E_STACKS is not set: run the suite through playwright.config.ts');
  const all = JSON.parse(raw) as StackInfo[];
  const info = all[parallelIndex % all.length];
  if (!info) throw new Error('no stack for this worker');
  return info;
}
