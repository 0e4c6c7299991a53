import { playPlatformClickSound } from '../../platform/click_sound';

/** The platform click sound, played by tappable controls before they act. */
export class ClickSound {
  private constructor() {}

  /** Asks for the click sound and returns at once; never throws. */
  static play(): void {
    try {
      playPlatformClickSound();
    } catch {
      // a tap must act even when the sound cannot play
    }
  }
}
