/** Debian's Chromium for the e2e suite: CHROMIUM_PATH, else `chromium` on PATH. Never a downloaded browser. */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    // Directories usually carry the execute bit too, so access alone would accept a folder named
    // chromium.
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function resolveChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const given = env.CHROMIUM_PATH?.trim();
  // A CHROMIUM_PATH that is set but unusable gives undefined rather than falling back to PATH; a
  // blank one counts as unset.
  if (given) return executable(given) ? path.resolve(given) : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    // path.resolve would turn an empty PATH entry into the current directory.
    if (dir === '') continue;
    const candidate = path.resolve(dir, 'chromium');
    if (executable(candidate)) return candidate;
  }
  return undefined;
}

export const chromiumLaunchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
