import { tapEventOf, tapEventTypes } from '../../shared/taps';
import type { TapMessage } from './messages';

/**
 * Runs in the app's world of every frame (frame-taps.ts), which the frame's scripts can neither see
 * nor call: tells Node of each real tap or key press as it happens. Node keeps the tap, so that it
 * still covers what it led to once this document is gone.
 */
export default function tellTaps(bindingName: string): void {
  const send = (globalThis as unknown as Record<string, ((payload: string) => void) | undefined>)[
    bindingName
  ];
  if (send === undefined) return;
  const inFrame = window !== window.top;
  for (const type of tapEventTypes) {
    addEventListener(
      type,
      (e) => {
        const event = tapEventOf(e);
        if (event !== undefined) send(JSON.stringify({ event, inFrame } satisfies TapMessage));
      },
      true,
    );
  }
}
