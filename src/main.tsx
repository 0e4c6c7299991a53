/**
 * Process entry. Every error nobody else catches ends up as one log line; the platform is installed, the
 * screen goes full screen, then the root view is attached.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Logger, loggerSink } from './core/utils/logger';
import { enableImmersiveFullScreen } from './platform/full_screen';
import { installBrowserPlatform, platformKind } from './platform/install';
import { setPlatformLogSink } from './platform/log_sink';
import { VelmoApp } from './velmo_app';

function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The stack without V8's leading "Name: message" line, which the message already carries. */
function stackText(error: unknown): string {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return '';
  const head = error.toString();
  return error.stack.startsWith(head) ? error.stack.slice(head.length).replace(/^\n/, '') : error.stack;
}

function logZoneError(error: unknown): void {
  Logger.error(`[ZoneError] ${errorText(error)}\n${stackText(error)}`);
}

function logUiError(error: unknown, componentStack: string | undefined): void {
  const stack = [stackText(error), componentStack?.replace(/^\n/, '') ?? '']
    .filter((s) => s !== '')
    .join('\n');
  Logger.error(`[UIError] ${errorText(error)}\n${stack}`);
}

function installErrorScope(): void {
  window.addEventListener('error', (event: ErrorEvent) => {
    // A failed resource load (img, script) also dispatches "error" but carries no error object and no message.
    if (event.error === undefined && !event.message) return;
    event.preventDefault();
    logZoneError(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    logZoneError(event.reason);
  });
}

async function main(): Promise<void> {
  setPlatformLogSink(loggerSink);
  installErrorScope();
  await installBrowserPlatform();
  await enableImmersiveFullScreen({ nativeShell: platformKind() === 'webview' });
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing from index.html');
  const root = createRoot(container, {
    onUncaughtError: (error, info) => {
      console.error(error);
      logUiError(error, info.componentStack);
    },
    onCaughtError: (error, info) => {
      console.error(error);
      logUiError(error, info.componentStack);
    },
  });
  root.render(
    <StrictMode>
      <VelmoApp />
    </StrictMode>,
  );
}

main().catch(logZoneError);
