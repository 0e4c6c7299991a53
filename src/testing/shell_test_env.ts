import { afterEach, beforeEach, vi } from 'vitest';
import { Logger } from '../core/utils/logger';
import { MemoryPreferenceStore } from '../platform/memory_preference_store';
import { setPreferenceStore } from '../platform/preference_store';

/**
 * Fake timers, a fresh in-memory preference store and captured info and error lines for each test of a
 * shell state class. The returned lists are emptied before every test.
 */
export function useShellTestEnv(): { infos: string[]; errors: string[] } {
  const infos: string[] = [];
  const errors: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    setPreferenceStore(new MemoryPreferenceStore());
    infos.length = 0;
    errors.length = 0;
    vi.spyOn(Logger, 'info').mockImplementation((m: string) => void infos.push(m));
    vi.spyOn(Logger, 'error').mockImplementation((m: string) => void errors.push(m));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setPreferenceStore(undefined);
  });
  return { infos, errors };
}
