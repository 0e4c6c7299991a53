/*
 * Checks how settings from defaults, a file, the environment and options combine into one result.
 * The environment is passed in as a plain object and the file is a temporary one, so the machine's
 * own configuration has no influence.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveSettings } from './settings';

let dir: string | undefined;
// The first test creates no directory, hence the check; resetting the variable keeps a later
// clean-up from using an old path.
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

async function configFile(content: unknown): Promise<string> {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmo-settings-'));
  const file = path.join(dir, 'config.json');
  await writeFile(file, JSON.stringify(content));
  return file;
}

describe('host settings', () => {
  it('works without file or environment: the seeded serial, the sim port for the main POS, path /ls', () => {
    const s = resolveSettings({}, {}, '/nonexistent/config.json');
    expect(s.device).toMatchObject({
      sn: 'Q70938B400108',
      deviceModelCode: 'Q7',
      deviceTypeCode: '32518',
      versionName: '1.00.00.01',
    });
    // The default posPort is 0, so 8091 is taken from the port of the default simUrl.
    expect([s.posPort, s.posPath, s.gatewayEnv]).toEqual([8091, '/ls', 'prod']);
  });

  it('layers file < environment < options, ignoring entries of the wrong type', async () => {
    // The port and deviceModelCode have the wrong type and are dropped; the other entries are
    // valid, and the serial is later overridden by the environment.
    const file = await configFile({
      port: 'not-a-number',
      simUrl: 'http://127.0.0.1:9001',
      posPath: 'pos',
      gatewayEnv: 'pre',
      device: { sn: 'FILE-SN', deviceModelCode: 7 },
    });
    const s = resolveSettings(
      { posPort: 9100 },
      {
        VELMO_HOST_PORT: '9000',
        VELMO_DEVICE_SN: 'ENV-SN',
        VELMO_IMAGE_HOST_SUFFIXES: 'a.example, b.example',
      },
      file,
    );
    expect(s.port).toBe(9000);
    expect(s.simUrl).toBe('http://127.0.0.1:9001');
    expect(s.posPath).toBe('/pos');
    expect(s.posPort).toBe(9100);
    expect(s.gatewayEnv).toBe('pre');
    expect(s.imageHostSuffixes).toEqual(['a.example', 'b.example']);
    expect(s.device.sn).toBe('ENV-SN');
    expect(s.device.deviceModelCode).toBe('Q7');
  });
});
