import { tapEventOf, tapEventTypes } from '../../shared/taps';
import type { Post } from './bridge';

/**
 * Tells the native side of each real tap or key press in this document as it happens, before the
 * click it leads to; the native side keeps the tap, beyond this document. Android's web view asks
 * about a frame's navigation to an app's address without saying which frame asks, and iOS says
 * only whether it is a frame's: the message says whether the tap was in a frame.
 */
export function tellTaps(post: Post): void {
  const inFrame = window !== window.top;
  tapEventTypes.forEach((type) => {
    window.addEventListener(
      type,
      (e) => {
        const event = tapEventOf(e);
        if (event !== undefined) post({ type: 'tap', event: event, inFrame: inFrame });
      },
      true,
    );
  });
}
