/**
 * Process entry. Every error nobody else catches ends up as one log line (a drawing error an error boundary
 * catches is logged by that boundary); the platform is installed, the screen goes full screen, then the root
 * view is attached.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ClickSound } from '../core/utils/click_sound';
import { Logger, loggerSink } from '../core/utils/logger';
import { enableImmersiveFullScreen } from '../platform/full_screen';
import { browserIdleMoment, inIdlePeriodWithin } from '../platform/idle_moment';
import { installBrowserPlatform, platformKind } from '../platform/install';
import { onPageLeave } from '../platform/page_leave';
import { setPlatformLogSink } from '../platform/log_sink';
import { wireCore } from './core_wiring';
import { VelmoApp } from './velmo_app';
import { logZoneError, rootErrorOptions } from '../widgets/common/root_error_log';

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

/**
 * Info lines wait for an idle moment, so the frames a tap or an answer has due go first, but no longer than
 * this: staff need each line at the host within 100 ms of its call.
 */
const INFO_LINE_WAIT_MS = 80;

async function main(): Promise<void> {
  setPlatformLogSink(loggerSink);
  Logger.flushOnLeave(onPageLeave);
  Logger.drainHeldWith((run) => void setTimeout(run, 0));
  Logger.sendInfoWith((run) => inIdlePeriodWithin(INFO_LINE_WAIT_MS, run));
  wireCore();
  installErrorScope();
  await installBrowserPlatform();
  await enableImmersiveFullScreen({ nativeShell: platformKind() === 'webview' });
  // the audio context in an idle moment of start-up, so that no tap pays for its making
  browserIdleMoment()?.(() => ClickSound.prepare());
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing from index.html');
  const root = createRoot(container, rootErrorOptions);
  root.render(
    <StrictMode>
      <VelmoApp />
    </StrictMode>,
  );
}

main().catch(logZoneError);
