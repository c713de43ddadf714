import { tapMs } from '../../shared/hand-offs';
import type { AppWorld } from './messages';

/**
 * Runs in the app's world of every frame (frame-taps.ts), which the frame's scripts can neither see
 * nor call: it keeps the time of the last real tap or key press. A tap counts once, for a few seconds.
 */
export default function keepTaps(): void {
  let last = -Infinity;
  for (const type of ['pointerdown', 'keydown']) {
    addEventListener(
      type,
      (e) => {
        if (e.isTrusted) last = performance.now();
      },
      true,
    );
  }
  (globalThis as AppWorld).takeTap = () => {
    const fresh = performance.now() - last < tapMs;
    last = -Infinity;
    return fresh;
  };
}
