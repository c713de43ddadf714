import type { Post } from './bridge';

/**
 * The top page tells the native side once it has painted its first content, so that the loading
 * line goes then and not only when the last of the page has loaded. A web view without paint timing
 * says nothing: the line then goes with the load.
 */
export function reportFirstPaint(post: Post): void {
  if (typeof PerformanceObserver === 'undefined') return;
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    post({ type: 'painted' });
  });
  try {
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing in this web view.
  }
}
