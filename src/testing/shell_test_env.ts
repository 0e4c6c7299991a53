import { afterEach, beforeEach, vi } from 'vitest';
import { Logger } from '../core/utils/logger';
import { MemoryPreferenceStore } from '../platform/memory_preference_store';
import { setPreferenceStore } from '../platform/preference_store';

export interface ShellTestEnv {
  infos: string[];
  errors: string[];
  /**
   * Disposes `state` when the test ends, before its fake timers are torn down, as the navigator disposes a
   * screen it replaces; an explicit earlier dispose() is harmless. Returns `state`.
   */
  disposeAtEnd<T extends { dispose(): void }>(state: T): T;
}

/**
 * Fake timers, a fresh in-memory preference store and captured info and error lines for each test of a
 * shell state class. The returned lists are emptied before every test.
 */
export function useShellTestEnv(): ShellTestEnv {
  const infos: string[] = [];
  const errors: string[] = [];
  const started: { dispose(): void }[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    setPreferenceStore(new MemoryPreferenceStore());
    infos.length = 0;
    errors.length = 0;
    vi.spyOn(Logger, 'info').mockImplementation((m: string) => void infos.push(m));
    vi.spyOn(Logger, 'error').mockImplementation((m: string) => void errors.push(m));
  });
  afterEach(() => {
    for (const state of started.splice(0)) state.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
    setPreferenceStore(undefined);
  });
  const disposeAtEnd = <T extends { dispose(): void }>(state: T): T => {
    started.push(state);
    return state;
  };
  return { infos, errors, disposeAtEnd };
}
