import { trackLifetime } from '../../platform/lifetime_tracker';
import { keyEventSource, type HardwareKeyEvent } from '../../platform/key_events';
import { maskSecret } from '../utils/log_mask';
import { Logger } from '../utils/logger';

/** Longest gap between two keys of one code; a longer gap starts the code afresh. */
const KEY_GAP_MS = 300;

/**
 * Longest code kept. Past it the keys are no scan (a stuck key, a pasted text): they are swallowed until the
 * run ends, so neither the buffer grows without bound nor a tail of the run is taken for a code.
 */
const MAX_CODE_LENGTH = 256;

function isEnter(event: HardwareKeyEvent): boolean {
  return event.key === 'Enter' || event.code === 'NumpadEnter';
}

/** Delivery of finished codes to the started tasks. */
abstract class _ScanCodeManagerImpl {
  protected readonly _tasks: ScanCodeTask[] = [];

  abstract _addTask(task: ScanCodeTask): void;
  abstract _removeTask(task: ScanCodeTask): void;

  /** Gives the code to each task of this moment, checking at its turn that it is still unpaused. */
  _dispatchCode(code: string): void {
    for (const task of [...this._tasks]) {
      if (task.isPaused) continue;
      task.onCode?.(code);
    }
  }
}

/** Codes typed by a keyboard-like scanner, one key-down at a time, ended by Enter. */
class _KeyboardImpl extends _ScanCodeManagerImpl {
  private _buffer = '';
  /** Set while the keys of an over-long run are swallowed, until its Enter or a gap ends the run. */
  private _overflowed = false;
  private _lastKeyTime: number | undefined;
  private _unregister: (() => void) | undefined;

  get _registered(): boolean {
    return this._unregister !== undefined;
  }

  _addTask(task: ScanCodeTask): void {
    this._tasks.push(task);
    if (!this._registered) {
      this._unregister = keyEventSource().addHandler((event) => this._onKeyEvent(event));
      Logger.info('[ScanCodeManager][Keyboard] 注册键盘监听');
    }
  }

  _removeTask(task: ScanCodeTask): void {
    const index = this._tasks.indexOf(task);
    if (index >= 0) this._tasks.splice(index, 1);
    if (this._tasks.length === 0 && this._unregister) {
      this._unregister();
      this._unregister = undefined;
      this._buffer = '';
      this._overflowed = false;
      this._lastKeyTime = undefined;
      Logger.info('[ScanCodeManager][Keyboard] 移除键盘监听');
    }
  }

  /** Answers whether the key was consumed. */
  _onKeyEvent(event: HardwareKeyEvent): boolean {
    if (event.kind !== 'down') return false;
    if (this._tasks.length === 0) return false;
    if (this._tasks.every((task) => task.isPaused)) return false;
    this._checkAndClearBufferOnTimeout(event.timeStamp);
    if (isEnter(event)) {
      if (this._overflowed) {
        this._overflowed = false;
        this._lastKeyTime = undefined;
        return true;
      }
      if (this._buffer === '') return true;
      const code = this._buffer.trim();
      this._buffer = '';
      this._lastKeyTime = undefined;
      if (code !== '') {
        Logger.info(`[ScanCodeManager][Keyboard] Enter 触发，分发码: ${maskSecret(code)}`);
        this._dispatchCode(code);
      }
      return true;
    }
    const character = event.character;
    if (character === undefined || character.length !== 1) return false;
    const unit = character.charCodeAt(0);
    if (unit <= 32 || unit >= 127) return false;
    this._lastKeyTime = event.timeStamp;
    if (this._overflowed) return true;
    if (this._buffer.length >= MAX_CODE_LENGTH) {
      this._buffer = '';
      this._overflowed = true;
      Logger.info(`[ScanCodeManager][Keyboard] 按键超过 ${MAX_CODE_LENGTH} 个字符，丢弃至 Enter`);
      return true;
    }
    this._buffer += character;
    return true;
  }

  _checkAndClearBufferOnTimeout(timeStamp: number): void {
    if (this._lastKeyTime === undefined) return;
    const gap = Math.trunc(Math.abs(timeStamp - this._lastKeyTime));
    if (gap > KEY_GAP_MS) {
      Logger.info(`[ScanCodeManager][Keyboard] 按键超时 ${gap}ms，重置缓冲区`);
      this._buffer = '';
      this._overflowed = false;
      this._lastKeyTime = undefined;
    }
  }
}

/** One consumer of scanned codes: a page holds one while it is shown. */
export class ScanCodeTask {
  /** Called with each whole code while the task is started and not paused. */
  onCode: ((code: string) => void) | undefined;
  private _started = false;
  private _paused = false;
  private _release: (() => void) | undefined;

  constructor(private readonly _impl: _ScanCodeManagerImpl) {}

  get isStarted(): boolean {
    return this._started;
  }

  get isPaused(): boolean {
    return this._paused;
  }

  start(): this {
    if (!this._started) {
      this._started = true;
      this._release = trackLifetime('subscription', 'scan task');
      this._impl._addTask(this);
      Logger.info('[ScanCodeManager] 任务启动');
    }
    return this;
  }

  pause(): void {
    if (this._paused) return;
    this._paused = true;
    Logger.info('[ScanCodeManager] 任务暂停');
  }

  resume(): void {
    if (!this._paused) return;
    this._paused = false;
    Logger.info('[ScanCodeManager] 任务恢复');
  }

  dispose(): this {
    if (this._started) {
      this._started = false;
      this._release?.();
      this._release = undefined;
      this._impl._removeTask(this);
      Logger.info('[ScanCodeManager] 任务释放');
    }
    this.onCode = undefined;
    return this;
  }
}

/** Turns scanner key strokes into codes for the pages' tasks. One per process: `ScanCodeManager.instance`. */
export class ScanCodeManager {
  private static _instance: ScanCodeManager | undefined;

  static get instance(): ScanCodeManager {
    ScanCodeManager._instance ??= new ScanCodeManager();
    return ScanCodeManager._instance;
  }

  /** Drops the process-wide manager (tests); a new one is made at next use. */
  static resetForTest(): void {
    ScanCodeManager._instance = undefined;
  }

  private _implInstance: _KeyboardImpl | undefined;

  private get _impl(): _KeyboardImpl {
    this._implInstance ??= new _KeyboardImpl();
    return this._implInstance;
  }

  newTask(): ScanCodeTask {
    return new ScanCodeTask(this._impl);
  }
}
