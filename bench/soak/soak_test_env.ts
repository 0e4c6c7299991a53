/**
 * What every short soak run in the unit suite needs: the soak's fixed clock under fake timers and a silent
 * log, and the process-wide seams put back afterwards.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { Logger } from '../../src/core/utils/logger';
import { setCurrentAppContext } from '../../src/models/device/app_context';
import { setHostBridge } from '../../src/platform/host_bridge';
import { setPreferenceStore } from '../../src/platform/preference_store';

export function useSoakTestEnv(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-12-26T12:00:00+08:00') });
    vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setHostBridge(undefined);
    setPreferenceStore(undefined);
    setCurrentAppContext(undefined);
  });
}
