/*
 * Plays the click sound against a fake WebAudio context and checks that ticks start, that a
 * missing or failing context does not make a tap throw, and that preparing makes the one context
 * that later plays use. Globals are stubbed before the first call, and the platform state is reset
 * after each test, so no context is carried into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetClickSoundForTest } from '../../platform/click_sound';
import { ClickSound } from './click_sound';

afterEach(() => {
  vi.unstubAllGlobals();
  resetClickSoundForTest();
  vi.restoreAllMocks();
});

/**
 * The class is made anew on each call, so its list of contexts and the start times begin empty.
 */
function fakeAudio(startThrows = false) {
  const started: number[] = [];
  const node = () => ({ connect: vi.fn(), disconnect: vi.fn() });
  class FakeAudioContext {
    static made: FakeAudioContext[] = [];
    constructor() {
      FakeAudioContext.made.push(this);
    }
    state = 'suspended';
    currentTime = 1;
    destination = {};
    /**
     * The state changes during the call itself, before the promise settles, so the next event
     * already finds the context running.
     */
    resume = vi.fn(async () => {
      this.state = 'running';
    });
    createOscillator() {
      return {
        ...node(),
        type: '',
        frequency: { setValueAtTime: vi.fn() },
        start: (t: number) => {
          if (startThrows) throw new Error('NotAllowedError');
          started.push(t);
        },
        stop: vi.fn(),
        onended: null,
      };
    }
    createGain() {
      return { ...node(), gain: { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() } };
    }
  }
  return { FakeAudioContext, started };
}

describe('ClickSound.play', () => {
  it('plays a tick through WebAudio, resuming a suspended context', () => {
    const { FakeAudioContext, started } = fakeAudio();
    vi.stubGlobal('AudioContext', FakeAudioContext);
    ClickSound.play();
    ClickSound.play();
    expect(started).toEqual([1, 1]);
  });

  // Playing twice covers the call after a failure too, when the platform code may have kept
  // something from the first.
  it.each([
    ['no WebAudio at all', undefined],
    [
      'a context that cannot be created',
      class {
        constructor() {
          throw new Error('blocked');
        }
      },
    ],
    ['a context that refuses to start', fakeAudio(true).FakeAudioContext],
  ])('never throws with %s', (_n, ctor) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.stubGlobal('AudioContext', ctor);
    expect(() => ClickSound.play()).not.toThrow();
    expect(() => ClickSound.play()).not.toThrow();
  });
});

describe('ClickSound.prepare', () => {
  it('makes the context before the first tap, and the first touch resumes it once', () => {
    const { FakeAudioContext, started } = fakeAudio();
    vi.stubGlobal('AudioContext', FakeAudioContext);
    // A bare EventTarget takes the place of window and must be in position before prepare adds its
    // listeners.
    const page = new EventTarget();
    vi.stubGlobal('window', page);
    ClickSound.prepare();
    expect(FakeAudioContext.made).toHaveLength(1);
    page.dispatchEvent(new Event('pointerdown'));
    page.dispatchEvent(new Event('pointerdown'));
    page.dispatchEvent(new Event('keydown'));
    ClickSound.play();
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(FakeAudioContext.made[0]?.resume).toHaveBeenCalledTimes(1);
    // One start time for one play: neither preparing nor the touches made a sound.
    expect(started).toEqual([1]);
  });
});
