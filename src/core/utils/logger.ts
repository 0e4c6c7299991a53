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

/** Process-wide log: one line per event to the console and to the host's log files. */
export class Logger {
  private constructor() {}

  static info(message: string, attached?: unknown): void {
    const text = line('INFO', message, attached === undefined ? undefined : { value: attached });
    Logger._print(() => console.log(text));
    Logger._writeToFile('info', text);
  }

  static warn(message: string): void {
    const text = line('WARN', message, undefined);
    Logger._print(() => console.warn(text));
    Logger._writeToFile('info', text);
  }

  static error(message: string, error?: unknown): void {
    const text = line('ERROR', message, error === undefined ? undefined : { value: error });
    Logger._print(() => console.error(text));
    Logger._writeToFile('error', text);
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
