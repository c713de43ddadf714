import { spawn } from 'node:child_process';
import type { Launcher, LaunchStyle } from '../launcher';
import { track } from './children';
import { PlatformError } from '../errors';
import { launcherOf } from '../shared/launch';
import type { DesktopWindow } from './window/app-window';

export interface SystemHandlerOptions {
  /** The environment xdg-open runs in; it finds the desktop's handlers through DISPLAY and XDG_*. */
  readonly env?: NodeJS.ProcessEnv;
}

/**
 * Hands the address to the application the desktop has registered for its scheme, and completes
 * once xdg-open has answered: with true when a handler took it, with an error when none did.
 */
export function openWithSystemHandler(
  address: URL,
  { env = process.env }: SystemHandlerOptions = {},
): Promise<boolean> {
  const text = address.href;
  return new Promise((resolve, reject) => {
    // The address is one argument and no shell sees it: it may hold anything a shell acts on.
    const child = track(
      spawn('xdg-open', [text], { env, stdio: ['ignore', 'ignore', 'pipe'], detached: true }),
    );
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (error) =>
      reject(new PlatformError(`Could not run xdg-open for ${text}: ${error.message}`)),
    );
    child.on('close', (code, signal) => {
      if (code === 0) return resolve(true);
      const why = code === null ? `was ended by ${String(signal)}` : `exited with code ${code}`;
      const said = stderr.trim().split('\n').at(-1) ?? '';
      reject(
        new PlatformError(
          `No application opened ${text}: xdg-open ${why}${said === '' ? '' : ` (${said})`}`,
        ),
      );
    });
  });
}

/**
 * The launcher in the app's own Chromium: its view is a window of its own over the app, which the
 * user closes to come back; the system is the desktop's handler for the scheme.
 */
export class DesktopLauncher implements Launcher {
  private readonly launcher: Launcher;

  constructor(window: DesktopWindow, options: SystemHandlerOptions = {}) {
    this.launcher = launcherOf({
      inAppView: (address) => window.launcherView.show(address.href),
      system: (address) => openWithSystemHandler(address, options),
    });
  }

  open(address: URL, style: LaunchStyle): Promise<boolean> {
    return this.launcher.open(address, style);
  }
}

/** Serves every launch when the app's launcher could not be registered: the desktop's handlers. */
export function fallbackLauncher(options: SystemHandlerOptions = {}): Launcher {
  return { open: (address) => openWithSystemHandler(address, options) };
}
