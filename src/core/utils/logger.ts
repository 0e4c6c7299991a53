import { stringify } from 'lossless-json';
import { MethodChannel } from '../../platform/method_channel';
import type { LogSink } from '../../platform/log_sink';

const logChannel = new MethodChannel('com.vuko.zadidaz.desktop/log');

const PREFIX = '[VelmoPad]';

/** Text form of an attached value or error, as it appears after the message. */
export function describeAttached(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) {
    const own = value.toString();
    return own === '[object Error]' ? `${value.name}: ${value.message}` : own;
  }
  if (typeof value === 'object' && value !== null) {
    const custom = (value as { toString?: () => string }).toString;
    if (typeof custom === 'function' && custom !== Object.prototype.toString && !Array.isArray(value)) {
      return String(value);
    }
    try {
      return stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function line(
  level: 'INFO' | 'WARN' | 'ERROR',
  message: string,
  attached: { value: unknown } | undefined,
): string {
  const head = `${PREFIX} [${level}] ${message}`;
  return attached === undefined ? head : `${head} ${describeAttached(attached.value)}`;
}

interface HeldLine {
  warn: boolean;
  text: string;
}

/** What holdInfoLines gives back: its release hands over what it held (once; later calls do nothing). */
export interface InfoLineHold {
  release(): void;
}

/**
 * Process-wide log: one line per event to the console and to the host's log files, in the order of the
 * calls. The host stamps each line as it arrives, and staff settle disputes by those times, so a line goes
 * out at once or, with `sendInfoWith`, within a bound well under 100 ms. Only a step that holds info lines
 * back (the start-up catalogue load, whose replies make lines of whole dish pages while a guest waits on the
 * start-up) delays info and warn lines until it releases them; an error line hands the held ones over first
 * and goes at once.
 */
export class Logger {
  private constructor() {}

  private static _holds = 0;
  private static _held: HeldLine[] = [];
  private static _nextTask: ((run: () => void) => void) | undefined;
  private static _draining = false;
  private static _soon: ((run: () => void) => void) | undefined;
  private static _soonAsked = false;

  /**
   * Info and warn lines go out through `soon` (the entry gives "the next idle moment, within 80 ms"), so a
   * frame a tap or an answer has due never waits for the log's host calls while every line still reaches the
   * host within 100 ms of its call. Error lines still go at once, behind the lines written before them.
   * Undefined hands them over at once.
   */
  static sendInfoWith(soon: ((run: () => void) => void) | undefined): void {
    Logger._soon = soon;
  }

  /**
   * Released lines go out one a task through `nextTask`, so a backlog of whole dish pages lets the screen
   * draw between them; lines written meanwhile queue behind. Undefined hands them over at once.
   */
  static drainHeldWith(nextTask: ((run: () => void) => void) | undefined): void {
    Logger._nextTask = nextTask;
  }

  /** Holds info and warn lines until every hold taken is released. */
  static holdInfoLines(): InfoLineHold {
    Logger._holds++;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        Logger._holds--;
        if (Logger._holds === 0) Logger._drain();
      },
    };
  }

  private static _drain(): void {
    const nextTask = Logger._nextTask;
    if (nextTask === undefined) {
      Logger._handOverHeld();
      return;
    }
    if (Logger._draining) return;
    Logger._draining = true;
    const step = (): void => {
      if (Logger._holds > 0) {
        Logger._draining = false;
        return;
      }
      const held = Logger._held.shift();
      if (held === undefined) {
        Logger._draining = false;
        return;
      }
      Logger._handOver(held);
      nextTask(step);
    };
    nextTask(step);
  }

  /** `onLeave` calls its flush when the page is hidden or goes away: held lines must not go with it. */
  static flushOnLeave(onLeave: (flush: () => void) => void): void {
    onLeave(() => Logger._handOverHeld());
  }

  /** Hands over every held line now. */
  static flush(): Promise<void> {
    Logger._handOverHeld();
    return Promise.resolve();
  }

  static info(message: string, attached?: unknown): void {
    Logger._infoLine(false, line('INFO', message, attached === undefined ? undefined : { value: attached }));
  }

  static warn(message: string): void {
    Logger._infoLine(true, line('WARN', message, undefined));
  }

  static error(message: string, error?: unknown): void {
    const text = line('ERROR', message, error === undefined ? undefined : { value: error });
    Logger._handOverHeld();
    Logger._print(() => console.error(text));
    Logger._writeToFile('error', text);
  }

  private static _infoLine(warn: boolean, text: string): void {
    if (Logger._holds > 0 || Logger._held.length > 0 || Logger._soon !== undefined) {
      Logger._held.push({ warn, text });
      Logger._askSoon();
    } else Logger._handOver({ warn, text });
  }

  private static _askSoon(): void {
    const soon = Logger._soon;
    if (soon === undefined || Logger._soonAsked || Logger._holds > 0 || Logger._draining) return;
    Logger._soonAsked = true;
    soon(() => {
      Logger._soonAsked = false;
      if (Logger._holds === 0 && !Logger._draining) Logger._handOverHeld();
    });
  }

  private static _handOverHeld(): void {
    // one at a time: a line logged while handing over queues behind the held ones
    for (let held = Logger._held.shift(); held !== undefined; held = Logger._held.shift()) {
      Logger._handOver(held);
    }
  }

  private static _handOver({ warn, text }: HeldLine): void {
    Logger._print(() => (warn ? console.warn(text) : console.log(text)));
    Logger._writeToFile('info', text);
  }

  /** Hands one finished line to the host's log channel without waiting; a failed write is dropped. */
  static _writeToFile(level: string, text: string): void {
    try {
      logChannel
        .invokeMethod(level === 'error' ? 'writeError' : 'writeInfo', { message: text })
        .catch(() => undefined);
    } catch {
      // the log must never fail its caller
    }
  }

  private static _print(print: () => void): void {
    try {
      print();
    } catch {
      // a broken console must not fail the caller either
    }
  }
}

/** The logger as the platform layer's log sink (the entry installs it with setPlatformLogSink). */
export const loggerSink: LogSink = {
  info: (message, attached) => Logger.info(message, attached),
  warn: (message) => Logger.warn(message),
  error: (message, error) => Logger.error(message, error),
};
