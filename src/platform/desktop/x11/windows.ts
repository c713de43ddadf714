import { BAD_WINDOW, CARDINAL, internAtomRequest, STRING, WM_CLASS } from './client';
import { X11Connection, X11Error } from './connection';

/** GetProperty, of the type asked for, up to `longs` four-byte units of its value. */
function getPropertyRequest(window: number, atom: number, type: number, longs: number): Buffer {
  const request = Buffer.alloc(24);
  request.writeUInt8(20, 0);
  request.writeUInt16LE(6, 2);
  request.writeUInt32LE(window, 4);
  request.writeUInt32LE(atom, 8);
  request.writeUInt32LE(type, 12);
  request.writeUInt32LE(longs, 20);
  return request;
}

/** A GetProperty reply's value, or nothing where the window has no property of that type. */
function propertyValue(reply: Buffer, type: number): Buffer | undefined {
  if (reply.readUInt32LE(8) !== type) return undefined;
  const format = reply.readUInt8(1);
  return reply.subarray(32, 32 + reply.readUInt32LE(16) * (format / 8));
}

export interface WindowBounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A window and its class hint (WM_CLASS): the instance and the class name. */
export interface ClassedWindow {
  readonly id: number;
  readonly instance: string;
  readonly windowClass: string;
}

/** Finds windows on the display, and what they say of themselves, over a connection of its own. */
export class X11Windows {
  private readonly x: X11Connection;
  private pidAtom: Promise<number> | undefined;

  constructor(env: NodeJS.ProcessEnv) {
    this.x = new X11Connection(env, { event: () => {}, error: () => {}, failed: () => {} });
  }

  /**
   * Every window with a class hint, topmost first and each before the windows within it, as
   * `xwininfo -root -tree` lists them. A window closed meanwhile is left out with its own.
   */
  async classed(): Promise<ClassedWindow[]> {
    const found: ClassedWindow[] = [];
    const walk = async (parent: number): Promise<void> => {
      const children = await this.children(parent);
      const hints = await Promise.all(children.map((child) => this.classHint(child)));
      for (const [i, child] of children.entries()) {
        const hint = hints[i];
        if (hint !== undefined) found.push({ id: child, ...hint });
        await walk(child);
      }
    };
    await walk(await this.x.rootWindow());
    return found;
  }

  /** The process that says it owns the window (`_NET_WM_PID`), where it says so. */
  async pid(window: number): Promise<number | undefined> {
    this.pidAtom ??= this.x.ask(internAtomRequest('_NET_WM_PID')).then((r) => r.readUInt32LE(8));
    const atom = await this.pidAtom;
    const value = await this.unlessGone(getPropertyRequest(window, atom, CARDINAL, 1));
    const pid = value === undefined ? undefined : propertyValue(value, CARDINAL);
    return pid !== undefined && pid.length >= 4 ? pid.readUInt32LE(0) : undefined;
  }

  /** Whether the window is on the screen (mapped, and its parents too). */
  async viewable(window: number): Promise<boolean> {
    // GetWindowAttributes; its map state is 2 for viewable.
    const request = Buffer.alloc(8);
    request.writeUInt8(3, 0);
    request.writeUInt16LE(2, 2);
    request.writeUInt32LE(window, 4);
    const reply = await this.unlessGone(request);
    return reply?.readUInt8(26) === 2;
  }

  /** The window's height (GetGeometry), or nothing for a window that is gone. */
  async height(window: number): Promise<number | undefined> {
    const request = Buffer.alloc(8);
    request.writeUInt8(14, 0);
    request.writeUInt16LE(2, 2);
    request.writeUInt32LE(window, 4);
    return (await this.unlessGone(request))?.readUInt16LE(18);
  }

  /** Moves and sizes the window, as its owner may ask itself (ConfigureWindow). */
  place(window: number, { left, top, width, height }: WindowBounds): void {
    const request = Buffer.alloc(28);
    request.writeUInt8(12, 0);
    request.writeUInt16LE(7, 2);
    request.writeUInt32LE(window, 4);
    // x, y, width and height, each a value of four bytes in the mask's order.
    request.writeUInt16LE(1 | 2 | 4 | 8, 8);
    request.writeInt32LE(left, 12);
    request.writeInt32LE(top, 16);
    request.writeUInt32LE(width, 20);
    request.writeUInt32LE(height, 24);
    this.x.send(request);
  }

  /** Gives the window the keyboard (SetInputFocus); it goes back to its parent when it closes. */
  focus(window: number): void {
    const request = Buffer.alloc(12);
    request.writeUInt8(42, 0);
    request.writeUInt8(2, 1);
    request.writeUInt16LE(3, 2);
    request.writeUInt32LE(window, 4);
    this.x.send(request);
  }

  close(): void {
    this.x.close();
  }

  /** The window's children, topmost first: QueryTree gives them bottom first. */
  private async children(window: number): Promise<number[]> {
    const request = Buffer.alloc(8);
    request.writeUInt8(15, 0);
    request.writeUInt16LE(2, 2);
    request.writeUInt32LE(window, 4);
    const reply = await this.unlessGone(request);
    if (reply === undefined) return [];
    const count = reply.readUInt16LE(16);
    return Array.from({ length: count }, (_, i) => reply.readUInt32LE(32 + 4 * (count - 1 - i)));
  }

  /** WM_CLASS as Xlib's XGetClassHint reads it: two texts, each ended by a zero byte. */
  private async classHint(window: number): Promise<Omit<ClassedWindow, 'id'> | undefined> {
    const reply = await this.unlessGone(getPropertyRequest(window, WM_CLASS, STRING, 1024));
    const value = reply === undefined ? undefined : propertyValue(reply, STRING);
    if (value === undefined || reply?.readUInt8(1) !== 8) return undefined;
    const [instance = '', windowClass = ''] = value.toString('latin1').split('\0');
    return { instance, windowClass };
  }

  /** The reply, or nothing for a window that has gone since it was listed. */
  private async unlessGone(request: Buffer): Promise<Buffer | undefined> {
    try {
      return await this.x.ask(request);
    } catch (error) {
      if (error instanceof X11Error && error.code === BAD_WINDOW) return undefined;
      throw error;
    }
  }
}
