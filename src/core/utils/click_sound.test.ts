import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetClickSoundForTest } from '../../platform/click_sound';
import { ClickSound } from './click_sound';

afterEach(() => {
  vi.unstubAllGlobals();
  resetClickSoundForTest();
  vi.restoreAllMocks();
});

function fakeAudio(startThrows = false) {
  const started: number[] = [];
  const node = () => ({ connect: vi.fn(), disconnect: vi.fn() });
  class FakeAudioContext {
    state = 'suspended';
    currentTime = 1;
    destination = {};
    resume = vi.fn(async () => undefined);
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
