/** Platform code cannot import the logger (it sits above); the entry injects a sink. */
export interface LogSink {
  info(message: string, attached?: unknown): void;
  warn(message: string): void;
  error(message: string, error?: unknown): void;
}

const consoleSink: LogSink = {
  info: (m) => console.log(m),
  warn: (m) => console.warn(m),
  error: (m, e) => console.error(m, e ?? ''),
};

let current: LogSink = consoleSink;

export function setPlatformLogSink(sink: LogSink): void {
  current = sink;
}

export function platformLog(): LogSink {
  return current;
}
