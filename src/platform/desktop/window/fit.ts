import type { CDPSession, Page } from 'playwright-core';
import { withinScreen, type PlaceMemory, type WindowPlace } from './place';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** A phone-sized screen, in CSS pixels. */
export const phoneScreen: ScreenSize = { width: 390, height: 844 };

/**
 * The window at the inner size asked for, else at the remembered size, else a phone screen's; at
 * the remembered place, kept on the screen, which may have changed since the last run. A window
 * manager's frame counts in Chromium's window size: an inner size grows the window by what it takes.
 */
export async function placeWindow(
  page: Page,
  cdp: CDPSession,
  {
    windowSize,
    placeMemory,
  }: { readonly windowSize?: ScreenSize; readonly placeMemory?: PlaceMemory },
): Promise<void> {
  const remembered = placeMemory?.latest;
  const { inner, area } = await page.evaluate(() => {
    const { availLeft, availTop, availWidth, availHeight } = screen as Screen & {
      availLeft: number;
      availTop: number;
    };
    return {
      inner: { width: innerWidth, height: innerHeight },
      area: { left: availLeft, top: availTop, width: availWidth, height: availHeight },
    };
  });
  const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
  const outer: WindowPlace = {
    left: bounds.left ?? 0,
    top: bounds.top ?? 0,
    width: bounds.width ?? inner.width,
    height: bounds.height ?? inner.height,
  };
  const innerSize = windowSize ?? (remembered === undefined ? phoneScreen : undefined);
  const sized =
    innerSize === undefined
      ? {
          ...outer,
          width: remembered?.width ?? outer.width,
          height: remembered?.height ?? outer.height,
        }
      : {
          ...outer,
          width: outer.width + innerSize.width - inner.width,
          height: outer.height + innerSize.height - inner.height,
        };
  let wanted: Partial<WindowPlace> = { width: sized.width, height: sized.height };
  if (remembered !== undefined) {
    const kept = withinScreen({ ...sized, left: remembered.left, top: remembered.top }, area);
    // A size asked for on the command line stands as asked, even beyond the screen.
    wanted =
      windowSize === undefined ? kept : { ...kept, width: sized.width, height: sized.height };
  }
  const keys = Object.keys(wanted) as (keyof WindowPlace)[];
  if (keys.every((key) => wanted[key] === outer[key])) return;
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: wanted });
}

/**
 * How often the window's place is read for the next run. The window manager's close takes the
 * page before it could be asked, so the last reading before it is what the next run gets.
 */
const placeSampleTime = 2000;

/** Reads the window's place into the memory every so often, for as long as the page lives. */
export function samplePlace(page: Page, cdp: CDPSession, memory: PlaceMemory): void {
  const sampling = setInterval(() => void keepPlace(cdp, memory), placeSampleTime);
  sampling.unref();
  page.once('close', () => clearInterval(sampling));
}

export async function keepPlace(cdp: CDPSession, memory: PlaceMemory | undefined): Promise<void> {
  let bounds;
  try {
    ({ bounds } = await cdp.send('Browser.getWindowForTarget'));
  } catch {
    // The page closed between two readings: the last one stands.
    return;
  }
  const { left, top, width, height, windowState } = bounds;
  // A maximised, minimised or full-screen window is not the place to come back at.
  if (windowState !== 'normal') return;
  if (left === undefined || top === undefined || width === undefined || height === undefined) {
    return;
  }
  memory?.keep({ left, top, width, height });
}
