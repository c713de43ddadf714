import { LoadingLine } from '../../shared/loading-line';
import type { AppWorld } from './messages';

/**
 * Run in the app's world of the top document as its page is about to go: while the next page is
 * on its way, Chromium holds every DevTools command for this document, so the document draws the
 * loading line itself, on the same rule, and takes it with it when it goes.
 */
export default function leavingLine({
  color,
  progress,
}: {
  readonly color: string;
  readonly progress: number;
}): void {
  const host = document.createElement('chat-shell-loading');
  host.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;z-index:2147483647';
  const line = document.createElement('div');
  // A page without a viewport of its own is zoomed out to fit: the line keeps its height on screen.
  const height = 3 / (visualViewport?.scale ?? 1);
  line.style.cssText = `position:fixed;top:0;left:0;height:${height}px;pointer-events:none;background:${color};width:${progress * 100}%`;
  host.attachShadow({ mode: 'closed' }).append(line);
  const shown = new LoadingLine((at) => {
    if (at === undefined) host.remove();
    else document.documentElement.append(host);
  });
  shown.started();
  // A navigation that did not happen after all (a download, a stopped load) leaves the page as it was.
  (globalThis as AppWorld).stayed = () => shown.painted();
}
