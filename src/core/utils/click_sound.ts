import { playPlatformClickSound, preparePlatformClickSound } from '../../platform/click_sound';

/** The platform click sound, played by tappable controls before they act. */
export class ClickSound {
  private static _plays = 0;
  private constructor() {}

  /** How many sounds were asked for so far: lets a screen tell whether a control answered a tap. */
  static get plays(): number {
    return ClickSound._plays;
  }

  /** Readies the sound at start-up so that the first tap does not pay for it; never throws. */
  static prepare(): void {
    preparePlatformClickSound();
  }

  /** Asks for the click sound and returns at once; never throws. */
  static play(): void {
    ClickSound._plays++;
    try {
      playPlatformClickSound();
    } catch {
      // a tap must act even when the sound cannot play
    }
  }
}
