/*
 * Gives light tap feedback through one shared object, created on first use and reused afterwards.
 */
import { vibrateLight } from '../../platform/device/haptics';

export class HapticManager {
  private static instance: HapticManager | undefined;

  static get shared(): HapticManager {
    return (this.instance ??= new HapticManager());
  }

  /** One light tap of feedback. */
  light(): void {
    vibrateLight();
  }
}
