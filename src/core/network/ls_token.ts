/**
 * The token the host application may keep for the main POS. Every request carries it, so it is read from
 * the preference store once and then kept in memory; any write or removal of it, or a store replaced,
 * makes the next request read it again.
 */
import { preferenceStore, watchPreferenceWrites } from '../../platform/preference_store';

const TOKEN_KEY = 'ls_api_token';

export class LsTokenReader {
  private _kept: string | undefined;
  /** Bumped by every write that may touch the token: a read that overlapped one is not kept. */
  private _generation = 0;
  private readonly _unwatch: () => void;

  constructor() {
    this._unwatch = watchPreferenceWrites((key) => {
      if (key !== undefined && key !== TOKEN_KEY) return;
      this._kept = undefined;
      this._generation++;
    });
  }

  /** The stored token, "" when none is stored. */
  async read(): Promise<string> {
    if (this._kept !== undefined) return this._kept;
    const generation = this._generation;
    const token = (await preferenceStore().getString(TOKEN_KEY)) ?? '';
    if (generation === this._generation) this._kept = token;
    return token;
  }

  dispose(): void {
    this._unwatch();
  }
}
