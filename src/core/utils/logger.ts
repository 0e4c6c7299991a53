import { stringify } from 'lossless-json';
import { MethodChannel } from '../../platform/method_channel';
import type { IdleWork } from '../../platform/idle_work';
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

/**
 * Process-wide log: one line per event to the console and to the host's log files, in the order of the
 * calls. Given idle work, info and warn lines are handed over in the page's idle periods: a line holding a
 * whole dish page costs the console and the host channel far more than building it, and a guest is waiting
 * on the start-up meanwhile. An error line hands over every held line first and goes at once.
 */
export class Logger {
  private constructor() {}

  private static _idle: IdleWork | undefined;
  private static _held: HeldLine[] = [];
  private static _requested = false;

  /** Holds info and warn lines for `idle`'s idle periods; undefined hands every line over at once again. */
  static deferInfoLines(idle: IdleWork | undefined): void {
    Logger._handOverHeld();
    Logger._idle = idle;
    idle?.onLeave(() => Logger._handOverHeld());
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
    if (Logger._idle === undefined) {
      Logger._handOver({ warn, text });
      return;
    }
    Logger._held.push({ warn, text });
    Logger._requestIdle();
  }

  private static _requestIdle(): void {
    const idle = Logger._idle;
    if (idle === undefined || Logger._requested || Logger._held.length === 0) return;
    Logger._requested = true;
    idle.request((timeLeft) => {
      Logger._requested = false;
      // at least one line, then more while the idle period lasts; the rest waits for the next one
      let first = true;
      while (first || timeLeft() > 0) {
        const held = Logger._held.shift();
        if (held === undefined) break;
        first = false;
        Logger._handOver(held);
      }
      Logger._requestIdle();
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
        .invokeMethod(level === 'error' ? 'writeError' : 'writeInfo', { message: text }, { background: true })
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
