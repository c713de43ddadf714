import type { ScreenSize } from '../src/platform/desktop/session';

/** "390x844" or "390×844": a window's inner size in CSS pixels. */
export function parseWindowSize(text: string): ScreenSize {
  const match = /^([1-9]\d{0,4})[x×]([1-9]\d{0,4})$/.exec(text.trim());
  if (match === null) throw new Error(`Not a window size (W×H, such as 390×844): ${text}`);
  return { width: Number(match[1]), height: Number(match[2]) };
}

export interface HeadlessRun {
  /** The command that starts the app as the user started it, to repeat in the hints. */
  readonly command: string;
  readonly hasDisplay: boolean;
  readonly devToolsPort: number | undefined;
}

/** What a headless run tells the user: how to reach it, see it, and run it with a window. */
export function headlessNotice({ command, hasDisplay, devToolsPort }: HeadlessRun): string[] {
  const why = hasDisplay ? '' : ' (no display: DISPLAY and WAYLAND_DISPLAY are unset)';
  const devTools =
    devToolsPort === undefined
      ? 'add --remote-debugging-port N for a DevTools endpoint'
      : `DevTools endpoint on http://127.0.0.1:${devToolsPort}`;
  return [
    `Running headless${why}; ${devTools}.`,
    `A screenshot: ${command} --screenshot screen.png --exit-after-screenshot`,
    `With a window: xvfb-run -a ${command}, or run it on a display. Ctrl+C ends the app.`,
  ];
}
