/**
 * The log lines of errors nobody else handled: "[ZoneError]" for a throw outside drawing (timers, promises,
 * the start itself), "[UIError]" for a throw while drawing that no error boundary caught. A boundary that
 * catches one writes its own line, so the root stays silent then and every error is logged once.
 */
import type { RootOptions } from 'react-dom/client';
import { errorText } from '../../core/utils/error_text';
import { Logger } from '../../core/utils/logger';

/** The stack without V8's leading "Name: message" line, which the message already carries. */
function stackText(error: unknown): string {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return '';
  const head = error.toString();
  return error.stack.startsWith(head) ? error.stack.slice(head.length).replace(/^\n/, '') : error.stack;
}

export function logZoneError(error: unknown): void {
  Logger.error(`[ZoneError] ${errorText(error)}\n${stackText(error)}`);
}

function logUiError(error: unknown, componentStack: string | undefined): void {
  const stack = [stackText(error), componentStack?.replace(/^\n/, '') ?? '']
    .filter((s) => s !== '')
    .join('\n');
  Logger.error(`[UIError] ${errorText(error)}\n${stack}`);
}

/** Root options: an uncaught drawing error is printed and logged; caught ones keep React's default print. */
export const rootErrorOptions: Pick<RootOptions, 'onUncaughtError'> = {
  onUncaughtError: (error, info) => {
    console.error(error);
    logUiError(error, info.componentStack);
  },
};
