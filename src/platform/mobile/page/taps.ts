import { tapMs } from '../../shared/hand-offs';
import type { Post } from './bridge';

/**
 * The one place that keeps this document's last real tap or key press; a tap counts once. The
 * native side hears of it too, before the click it leads to: Android's web view asks about a
 * frame's navigation to an app's address without saying which frame asks, and iOS says only
 * whether it is a frame's. Gives what takes the tap.
 */
export function keepTaps(post: Post): () => boolean {
  const now = performance.now.bind(performance);
  let lastTap = -Infinity;
  const tapInFrame = window !== window.top;
  ['pointerdown', 'keydown'].forEach((type) => {
    window.addEventListener(
      type,
      (event) => {
        if (!event.isTrusted) return;
        lastTap = now();
        post({ type: 'tap', inFrame: tapInFrame });
      },
      true,
    );
  });
  return () => {
    const fresh = now() - lastTap < tapMs;
    lastTap = -Infinity;
    return fresh;
  };
}
