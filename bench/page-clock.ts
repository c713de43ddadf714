import { performance } from 'node:perf_hooks';
import type { PageClient } from './cdp';

/** Milliseconds since the epoch, as the pages' own clocks count them. */
export function nowMs(): number {
  return performance.timeOrigin + performance.now();
}

/** How far the page's clock runs ahead of this process's, from the quickest of a few round trips. */
export async function clockOffset(client: PageClient): Promise<number> {
  let best = { roundTrip: Infinity, offset: 0 };
  for (let i = 0; i < 10; i += 1) {
    const before = nowMs();
    const page = await client.evaluate<number>('performance.timeOrigin + performance.now()');
    const after = nowMs();
    if (after - before < best.roundTrip) {
      best = { roundTrip: after - before, offset: page - (before + after) / 2 };
    }
  }
  return best.offset;
}

/** Waits for the page of that origin to have painted and loaded; answers when it first painted. */
export async function firstPaint(client: PageClient, origin: string): Promise<number> {
  const expression = `new Promise((resolve) => {
    const check = () => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      if (location.origin === ${JSON.stringify(origin)} && paint && document.readyState === 'complete') {
        resolve(performance.timeOrigin + paint.startTime);
      } else setTimeout(check, 10);
    };
    check();
  })`;
  for (;;) {
    // The start page replaces the first empty document, and with it this evaluation's context.
    const painted = await client.evaluate<number>(expression).catch(() => undefined);
    if (painted !== undefined) return painted;
  }
}

/** The time of the last click that `arm` saw, on the page's clock. */
export const clickTime = "Number(sessionStorage.getItem('bench-click'))";

/** The centre of the element, and a listener that keeps the time of the next click for the next page. */
export function arm(client: PageClient, id: string): Promise<{ x: number; y: number }> {
  return client.evaluate(`(() => {
    addEventListener('click', (e) => sessionStorage.setItem('bench-click', String(performance.timeOrigin + e.timeStamp)), { capture: true, once: true });
    const box = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  })()`);
}

/** Taps with the mouse, as input from the device reaches the page. */
export async function tap(client: PageClient, { x, y }: { x: number; y: number }): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await client.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }
}

export interface Arrival {
  readonly path: string;
  /** From the click on the page before to this page's load event's end, and to its first paint. */
  readonly loadMs: number;
  readonly paintMs: number;
}

/** Read in the document the tap led to, once it has loaded. */
export function arrival(client: PageClient): Promise<Arrival> {
  return client.evaluate(`(async () => {
    const nav = performance.getEntriesByType('navigation')[0];
    while (nav.loadEventEnd === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    const paint = await new Promise((resolve) => {
      new PerformanceObserver((list, observer) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry) { observer.disconnect(); resolve(entry.startTime); }
      }).observe({ type: 'paint', buffered: true });
      setTimeout(() => resolve(NaN), 5000);
    });
    const clickAt = ${clickTime};
    return {
      path: location.pathname,
      loadMs: performance.timeOrigin + nav.loadEventEnd - clickAt,
      paintMs: performance.timeOrigin + paint - clickAt,
    };
  })()`);
}
