/**
 * One road's share of its worker's dev-host log. The roads of a worker run one after another against the
 * same dev host, which appends to the same daily files, so a road's lines are what was appended after the
 * road began: the size of each file is noted at the start, and only what follows is read.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

export class RoadLog {
  private constructor(
    private readonly dir: string,
    private readonly startSizes: ReadonlyMap<string, number>,
  ) {}

  /** Marks the start of a road: everything already in the log belongs to the roads before. */
  static async begin(dir: string): Promise<RoadLog> {
    return new RoadLog(dir, await sizes(dir));
  }

  /** The text appended since the road began. */
  async text(): Promise<string> {
    const files = (await readdir(this.dir).catch(() => [] as string[])).sort();
    const parts = await Promise.all(
      files.map(async (file) => {
        const bytes = await readFile(path.join(this.dir, file));
        return bytes.subarray(this.startSizes.get(file) ?? 0).toString('utf8');
      }),
    );
    return parts.join('');
  }

  /**
   * The road's text once the log stops growing: the host may still be appending lines the pad sent just
   * before its page closed.
   */
  async settledText(quietMs = 100, maxMs = 2000): Promise<string> {
    const until = Date.now() + maxMs;
    let last = total(await sizes(this.dir));
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, quietMs));
      const now = total(await sizes(this.dir));
      if (now === last || Date.now() > until) break;
      last = now;
    }
    return this.text();
  }

  /** The road's entries, oldest first; an entry begins with its time stamp, so a multi-line one stays one. */
  async lines(): Promise<string[]> {
    return (await this.text())
      .split(/\n(?=\d{4}-\d{2}-\d{2}T)/)
      .map((l) => l.replace(/\n$/, ''))
      .filter((l) => l !== '');
  }
}

async function sizes(dir: string): Promise<Map<string, number>> {
  const files = await readdir(dir).catch(() => [] as string[]);
  const entries = await Promise.all(
    files.map(async (file): Promise<[string, number]> => [file, (await stat(path.join(dir, file))).size]),
  );
  return new Map(entries);
}

function total(sizes: ReadonlyMap<string, number>): number {
  let sum = 0;
  for (const size of sizes.values()) sum += size;
  return sum;
}

/**
 * The codes that appear whole in the text: as a run of letters, digits and "_" of their own. A masked code
 * leaves only its last four characters, and a longer number that merely contains a code's digits (a record
 * id, a time stamp) is not that code.
 */
export function codesInFull(text: string, codes: Iterable<string>): string[] {
  const words = new Set(text.split(/[^0-9A-Za-z_]+/));
  return [...new Set(codes)].filter((code) => code !== '' && words.has(code));
}
