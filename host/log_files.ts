/** The log channel's files: one per local day, each line as the pad wrote it, behind a time stamp and level. */
import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function dailyLogName(now: Date): string {
  return `velmo-${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}.log`;
}

export class LogFiles {
  /** Appends are chained so lines land in the order the pad sent them. */
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly dir: string,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  append(level: 'INFO' | 'ERROR', message: string): Promise<void> {
    const now = this.clock();
    const file = path.join(this.dir, dailyLogName(now));
    const line = `${now.toISOString()} ${level} ${message}\n`;
    const next = this.tail.then(async () => {
      await mkdir(this.dir, { recursive: true });
      await appendFile(file, line, 'utf8');
    });
    this.tail = next.catch(() => undefined);
    return next;
  }
}
