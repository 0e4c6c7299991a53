/** A hardware key-down as the scanner input sees it. */
export interface HardwareKeyEvent {
  /** "down" for the first press, "repeat" while the key is held. */
  kind: 'down' | 'repeat';
  /** Logical key, as KeyboardEvent.key ("a", "Enter", "Shift"). */
  key: string;
  /** Physical key, as KeyboardEvent.code ("KeyA", "Enter", "NumpadEnter"). */
  code: string;
  /** The typed character, when the key types one (one code point); absent for named keys. */
  character: string | undefined;
  /** Monotonic time stamp in milliseconds. */
  timeStamp: number;
}

/** Answers true when it consumed the key: the key then reaches no text field or other handler. */
export type HardwareKeyHandler = (event: HardwareKeyEvent) => boolean;

export interface KeyEventSource {
  /** Registers a handler; the returned function unregisters it. */
  addHandler(handler: HardwareKeyHandler): () => void;
}

export function toHardwareKeyEvent(
  event: Pick<KeyboardEvent, 'key' | 'code' | 'repeat' | 'timeStamp'>,
): HardwareKeyEvent {
  const key = event.key ?? '';
  const character = key !== '' && [...key].length === 1 ? key : undefined;
  return {
    kind: event.repeat ? 'repeat' : 'down',
    key,
    code: event.code ?? '',
    character,
    timeStamp: event.timeStamp,
  };
}

/** Key-downs of the document, seen in the capture phase so a consumed key never reaches a focused field. */
class DocumentKeyEventSource implements KeyEventSource {
  private readonly handlers = new Set<HardwareKeyHandler>();
  private attached = false;

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.isComposing) return;
    const hardware = toHardwareKeyEvent(event);
    for (const handler of [...this.handlers]) {
      if (handler(hardware)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        return;
      }
    }
  };

  addHandler(handler: HardwareKeyHandler): () => void {
    this.handlers.add(handler);
    if (!this.attached) {
      window.addEventListener('keydown', this.onKeyDown, { capture: true });
      this.attached = true;
    }
    return () => {
      this.handlers.delete(handler);
      if (this.handlers.size === 0 && this.attached) {
        window.removeEventListener('keydown', this.onKeyDown, { capture: true });
        this.attached = false;
      }
    };
  }
}

let current: KeyEventSource | undefined;

/** The key source of this process (the document's, unless a test set another). */
export function keyEventSource(): KeyEventSource {
  current ??= new DocumentKeyEventSource();
  return current;
}

/**
 * Replaces the key source (tests).
 * @internal
 */
export function setKeyEventSource(source: KeyEventSource | undefined): void {
  current = source;
}

/**
 * A key source driven by hand, for tests.
 * @internal
 */
export class ManualKeyEventSource implements KeyEventSource {
  private readonly handlers = new Set<HardwareKeyHandler>();

  addHandler(handler: HardwareKeyHandler): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  get handlerCount(): number {
    return this.handlers.size;
  }

  /** Feeds one event; answers whether a handler consumed it. */
  press(event: Partial<HardwareKeyEvent> & { key: string }): boolean {
    const full: HardwareKeyEvent = {
      kind: event.kind ?? 'down',
      key: event.key,
      code: event.code ?? '',
      character: 'character' in event ? event.character : [...event.key].length === 1 ? event.key : undefined,
      timeStamp: event.timeStamp ?? 0,
    };
    for (const handler of [...this.handlers]) if (handler(full)) return true;
    return false;
  }
}
