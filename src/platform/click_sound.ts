import { platformLog } from './log_sink';

type AudioContextCtor = new () => AudioContext;

let context: AudioContext | undefined;
let unavailable = false;

function audioContext(): AudioContext | undefined {
  if (unavailable) return undefined;
  if (context) return context;
  const scope = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  const Ctor = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Ctor) {
    unavailable = true;
    return undefined;
  }
  context = new Ctor();
  return context;
}

/**
 * Makes the audio context ahead of the first tap: making it costs a slow pad several frames, which a tap
 * must not wait for. Browsers keep a context made without a gesture suspended, so the first touch or key
 * anywhere resumes it, before any control answers that touch.
 */
export function preparePlatformClickSound(): void {
  try {
    const ctx = audioContext();
    if (!ctx || ctx.state !== 'suspended' || typeof window === 'undefined') return;
    const resume = (): void => {
      window.removeEventListener('pointerdown', resume, true);
      window.removeEventListener('keydown', resume, true);
      if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    };
    window.addEventListener('pointerdown', resume, true);
    window.addEventListener('keydown', resume, true);
  } catch (error) {
    unavailable = true;
    platformLog().warn(`[ClickSound] click sound unavailable: ${String(error)}`);
  }
}

/**
 * Plays a short tick (about 30 ms of a decaying square wave). Returns at once and never throws: a pad without
 * audio, or a browser that blocks audio before the first gesture, simply stays silent.
 */
export function playPlatformClickSound(): void {
  try {
    const ctx = audioContext();
    if (!ctx) return;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const now = ctx.currentTime;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'square';
    osc.frequency.setValueAtTime(1800, now);
    gain.gain.setValueAtTime(0.08, now);
    gain.gain.exponentialRampToValueAtTime(0.0001, now + 0.03);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(now);
    osc.stop(now + 0.035);
    osc.onended = () => {
      osc.disconnect();
      gain.disconnect();
    };
  } catch (error) {
    unavailable = true;
    platformLog().warn(`[ClickSound] click sound unavailable: ${String(error)}`);
  }
}

/**
 * Forgets the audio context and any earlier failure (tests).
 * @internal
 */
export function resetClickSoundForTest(): void {
  context = undefined;
  unavailable = false;
}
