import { execFile, spawn } from 'node:child_process';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import type { RgbaImage } from '../src/platform/desktop/x11/png';
import { deleteWindowRequest, internAtomRequest } from '../src/platform/desktop/x11/client';
import { X11Connection } from '../src/platform/desktop/x11/connection';

// The X tools that the screenshots and the end-to-end tests see and drive the app's windows with.

const run = promisify(execFile);

/** An X server of its own (Xvfb, no window manager) and the environment that reaches it. */
export interface VirtualDisplay {
  readonly env: NodeJS.ProcessEnv;
  close(): Promise<void>;
}

/** Starts Xvfb on the first free display number, which it picks and reports itself. */
export async function startXvfb(): Promise<VirtualDisplay> {
  const child = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    (child.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`Xvfb ended with code ${code}`)));
  });
  return {
    env: { ...process.env, DISPLAY: display, WAYLAND_DISPLAY: '' },
    close: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

export interface ScreenWindow {
  readonly id: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** `_NET_WM_NAME`: what a window manager shows as the title. */
  readonly title: string | undefined;
  /** `WM_CLASS`: instance and class. */
  readonly wmClass: readonly string[];
  /** `_NET_WM_ICON` as xprop writes it: width, height, then each pixel as ARGB. */
  readonly icon: string | undefined;
}

/** The top-level windows of that class that are on the screen, as xwininfo and xprop see them. */
export async function visibleWindows(
  env: NodeJS.ProcessEnv,
  windowClass: string,
): Promise<ScreenWindow[]> {
  const ids = await run('xdotool', ['search', '--onlyvisible', '--class', windowClass], {
    env,
  }).then(
    ({ stdout }) => stdout.split('\n').filter(Boolean).map(Number),
    // xdotool answers 1 when nothing matches.
    (error: { code?: number }) => {
      if (error.code === 1) return [];
      throw error;
    },
  );
  return Promise.all(ids.map((id) => windowInfo(env, id)));
}

async function windowInfo(env: NodeJS.ProcessEnv, id: number): Promise<ScreenWindow> {
  const { stdout: geometry } = await run('xwininfo', ['-id', String(id)], { env });
  const field = (name: string): number =>
    Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(geometry)?.[1]);
  const { stdout: props } = await run(
    'xprop',
    [
      '-id',
      String(id),
      '-notype',
      '-f',
      '_NET_WM_ICON',
      '32c',
      '_NET_WM_NAME',
      'WM_CLASS',
      '_NET_WM_ICON',
    ],
    { env, maxBuffer: 1 << 26 },
  );
  const property = (name: string) => new RegExp(`^${name} = (.*)$`, 'm').exec(props)?.[1];
  const title = property('_NET_WM_NAME');
  const wmClass = [...(property('WM_CLASS') ?? '').matchAll(/"([^"]*)"/g)].map(
    (match) => match[1] ?? '',
  );
  return {
    id,
    left: field('Absolute upper-left X'),
    top: field('Absolute upper-left Y'),
    width: field('Width'),
    height: field('Height'),
    // xprop prints an empty text as nothing at all.
    title: title === undefined || title === '' ? title : (JSON.parse(title) as string),
    wmClass,
    icon: property('_NET_WM_ICON'),
  };
}

/** The window that has the keyboard focus. */
export async function focusedWindow(env: NodeJS.ProcessEnv): Promise<number> {
  const { stdout } = await run('xdotool', ['getwindowfocus'], { env });
  return Number(stdout.trim());
}

/** Gives the keyboard to the screen's root window, as a click on the desktop would: no app has it. */
export async function focusRoot(env: NodeJS.ProcessEnv): Promise<void> {
  const { stdout } = await run('xwininfo', ['-root'], { env });
  const root = /Window id: (0x[0-9a-f]+)/.exec(stdout)?.[1];
  if (root === undefined) throw new Error('xwininfo named no root window');
  await run('xdotool', ['windowfocus', root], { env });
}

/** Real key presses, as the X server delivers them to the focused window; xdotool's names. */
export async function pressKeys(env: NodeJS.ProcessEnv, ...keys: string[]): Promise<void> {
  await run('xdotool', ['key', '--delay', '100', ...keys], { env });
}

export interface Click {
  /** xdotool's numbers: 1 the first button, 2 the middle one. */
  readonly button?: 1 | 2;
  /** A key held down through the click, by xdotool's name. */
  readonly holding?: string;
}

/** A real click of a mouse button at a point of the screen. */
export async function clickAt(
  env: NodeJS.ProcessEnv,
  x: number,
  y: number,
  { button = 1, holding }: Click = {},
): Promise<void> {
  // No --sync: it waits for the pointer to move, which it never does when it is already there.
  const click = [
    'mousemove',
    String(Math.round(x)),
    String(Math.round(y)),
    'click',
    String(button),
  ];
  const args = holding === undefined ? click : ['keydown', holding, ...click, 'keyup', holding];
  await run('xdotool', args, { env });
}

/** Moves a window, as a user dragging it would. */
export async function moveWindow(
  env: NodeJS.ProcessEnv,
  id: number,
  x: number,
  y: number,
): Promise<void> {
  await run('xdotool', ['windowmove', '--sync', String(id), String(x), String(y)], { env });
}

/** Resizes a window, as a user dragging its edge would. */
export async function resizeWindow(
  env: NodeJS.ProcessEnv,
  id: number,
  width: number,
  height: number,
): Promise<void> {
  await run('xdotool', ['windowsize', '--sync', String(id), String(width), String(height)], {
    env,
  });
}

type Area = Pick<ScreenWindow, 'left' | 'top' | 'width' | 'height'>;

const crop = ({ left, top, width, height }: Area): string => `${width}x${height}+${left}+${top}`;

/** The screen's own pixels in that area, as the X server holds them. */
export async function screenPixels(env: NodeJS.ProcessEnv, area: Area): Promise<RgbaImage> {
  const { stdout } = await run(
    'import',
    ['-window', 'root', '-crop', crop(area), '+repage', '-depth', '8', 'rgba:-'],
    { env, encoding: 'buffer', maxBuffer: 1 << 26 },
  );
  return { width: area.width, height: area.height, rgba: stdout };
}

/** Writes that area of the screen as a PNG file. */
export async function writeScreenPng(
  env: NodeJS.ProcessEnv,
  area: Area,
  path: string,
): Promise<void> {
  await run('import', ['-window', 'root', '-crop', crop(area), '+repage', path], { env });
}

/**
 * Asks a window to close as a window manager's close button does: a WM_DELETE_WINDOW client message
 * sent to the window's owner, which decides itself what closing means.
 */
export async function closeByWindowManager(env: NodeJS.ProcessEnv, id: number): Promise<void> {
  let failure: Error | undefined;
  const x = new X11Connection(env, {
    event: () => {},
    error: (error) => (failure ??= error),
    failed: (error) => (failure ??= error),
  });
  try {
    const [protocols = 0, deleteWindow = 0] = (
      await Promise.all(
        ['WM_PROTOCOLS', 'WM_DELETE_WINDOW'].map((name) => x.ask(internAtomRequest(name))),
      )
    ).map((reply) => reply.readUInt32LE(8));
    x.send(deleteWindowRequest(id, protocols, deleteWindow));
    // GetInputFocus: its answer comes after the server has handled the event.
    const sync = Buffer.alloc(4);
    sync.writeUInt8(43, 0);
    sync.writeUInt16LE(1, 2);
    await x.ask(sync);
    if (failure !== undefined) throw failure;
  } finally {
    x.close();
  }
}
