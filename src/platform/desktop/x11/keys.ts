import {
  BAD_WINDOW,
  deleteWindowRequest,
  internAtomRequest,
  pad,
  selectEventsRequest,
} from './client';
import { X11Connection, X11Error } from './connection';

const KEY_PRESS = 2;
const GENERIC_EVENT = 35;
/** XInput 2's key press, and its bit in an event mask. */
const XI_KEY_PRESS = 2;
const DESTROY_NOTIFY = 17;
const MAPPING_NOTIFY = 34;
/** Alt, as X sets it in a key event's state. */
const MOD1 = 1 << 3;
const LEFT = 0xff51;
const KP_LEFT = 0xff96;
const XF86_BACK = 0x1008ff26;
/** Keycodes run from 8 to 255 on every server. */
const FIRST_KEYCODE = 8;

const CONTROL = 1 << 2;
const SHIFT = 1 << 0;
const W = 0x77;

/** Whether a key with these keysyms, pressed in this state, is Chromium's close (Ctrl+W). */
export function isCloseKey(keysyms: readonly number[], state: number): boolean {
  return (state & (CONTROL | SHIFT | MOD1)) === CONTROL && keysyms[0] === W;
}

/** Whether a key with these keysyms, pressed in this state, is the back key. */
export function isBackKey(keysyms: readonly number[], state: number): boolean {
  if (keysyms.includes(XF86_BACK)) return true;
  return (state & MOD1) !== 0 && (keysyms[0] === LEFT || keysyms[0] === KP_LEFT);
}

/**
 * The back key, read from the X server as it comes to the app's window, beside Chromium: a page
 * that is busy, or waits on a dialog, never sees its keys, but the user's back key still works. Key
 * presses are events that any number of clients may select on a window, so Chromium gets them as
 * before. Chromium's close key (Ctrl+W) is taken too, where asked, for a page that is too busy
 * to hand the key on: the window is closed as the window manager's close button does. Reads
 * until the window is gone or the reader is closed.
 */
export class X11BackKey {
  private readonly x: X11Connection;
  /** The keysyms of each keycode, from the first one. */
  private keysyms: number[][] = [];
  private reading = false;

  constructor(
    env: NodeJS.ProcessEnv,
    private readonly window: number,
    private readonly pressed: () => void,
    /** Reading began (true) or ended (false). */
    private readonly readingChanged: (reading: boolean) => void,
    private readonly failed: (error: Error) => void,
    /** Whether Ctrl+W closes the window. */
    private readonly closes = false,
  ) {
    this.x = new X11Connection(env, {
      event: (message) => this.event(message),
      error: (error) => this.xError(error),
      failed: (error) => {
        this.close();
        this.failed(error);
      },
    });
    void Promise.all([this.readMapping(), this.inputExtension()]).then(
      ([, xinput]) => this.start(xinput),
      (error: unknown) => this.askFailed(error),
    );
  }

  close(): void {
    this.x.close();
    if (this.reading) {
      this.reading = false;
      this.readingChanged(false);
    }
  }

  /** Where the server has XInput 2, its major opcode, once this client has said it speaks 2.0. */
  private async inputExtension(): Promise<number | undefined> {
    const name = Buffer.from('XInputExtension', 'latin1');
    const query = Buffer.alloc(8 + name.length + pad(name.length));
    query.writeUInt8(98, 0);
    query.writeUInt16LE(query.length / 4, 2);
    query.writeUInt16LE(name.length, 4);
    name.copy(query, 8);
    const reply = await this.x.ask(query);
    if (reply.readUInt8(8) === 0) return undefined;
    const opcode = reply.readUInt8(9);
    // XIQueryVersion 2.0: a server sends XInput 2 events only to a client that has asked for it.
    const version = Buffer.alloc(8);
    version.writeUInt8(opcode, 0);
    version.writeUInt8(47, 1);
    version.writeUInt16LE(2, 2);
    version.writeUInt16LE(2, 4);
    version.writeUInt16LE(0, 6);
    const answered = await this.x.ask(version);
    return answered.readUInt16LE(8) >= 2 ? opcode : undefined;
  }

  private start(xinput: number | undefined): void {
    if (this.x.closed) return;
    if (xinput !== undefined) {
      // XISelectEvents for every master device: a key of a window that Chromium (or GTK) reads
      // through XInput 2 comes to nobody as a core event.
      const select = Buffer.alloc(20);
      select.writeUInt8(xinput, 0);
      select.writeUInt8(46, 1);
      select.writeUInt16LE(5, 2);
      select.writeUInt32LE(this.window, 4);
      select.writeUInt16LE(1, 8);
      select.writeUInt16LE(1, 12);
      select.writeUInt16LE(1, 14);
      select.writeUInt32LE(1 << XI_KEY_PRESS, 16);
      this.x.send(select);
    }
    // KeyPress and StructureNotify.
    this.x.send(selectEventsRequest(this.window, (1 << 0) | (1 << 17)));
    this.reading = true;
    this.readingChanged(true);
  }

  /** GetKeyboardMapping for every keycode. */
  private async readMapping(): Promise<void> {
    const request = Buffer.alloc(8);
    request.writeUInt8(101, 0);
    request.writeUInt16LE(2, 2);
    request.writeUInt8(FIRST_KEYCODE, 4);
    request.writeUInt8(256 - FIRST_KEYCODE, 5);
    const reply = await this.x.ask(request);
    const perKeycode = reply.readUInt8(1);
    this.keysyms = Array.from({ length: 256 - FIRST_KEYCODE }, (_, code) =>
      Array.from({ length: perKeycode }, (_, i) =>
        reply.readUInt32LE(32 + 4 * (code * perKeycode + i)),
      ),
    );
  }

  private event(message: Buffer): void {
    const kind = message.readUInt8(0) & 0x7f;
    if (kind === KEY_PRESS) {
      this.key(message.readUInt8(1), message.readUInt16LE(28));
    } else if (kind === GENERIC_EVENT && message.readUInt16LE(8) === XI_KEY_PRESS) {
      // An XIDeviceEvent: the keycode, and the effective modifiers.
      this.key(message.readUInt32LE(16), message.readUInt32LE(72));
    } else if (kind === MAPPING_NOTIFY) {
      void this.readMapping().catch((error: unknown) => this.askFailed(error));
    } else if (kind === DESTROY_NOTIFY) {
      this.close();
    }
  }

  private key(keycode: number, state: number): void {
    const keysyms = this.keysyms[keycode - FIRST_KEYCODE] ?? [];
    if (isBackKey(keysyms, state)) this.pressed();
    else if (this.closes && isCloseKey(keysyms, state))
      void this.closeWindow().catch(() => undefined);
  }

  /** A window closed meanwhile has nothing left to close. */
  private async closeWindow(): Promise<void> {
    const [protocols = 0, deleteWindow = 0] = (
      await Promise.all(
        ['WM_PROTOCOLS', 'WM_DELETE_WINDOW'].map((name) => this.x.ask(internAtomRequest(name))),
      )
    ).map((reply) => reply.readUInt32LE(8));
    this.x.send(deleteWindowRequest(this.window, protocols, deleteWindow));
  }

  private askFailed(error: unknown): void {
    // A failed connection has said so already.
    if (error instanceof X11Error) this.xError(error);
  }

  private xError(error: X11Error): void {
    // A window that is gone (BadWindow) has no keys left to read.
    if (error.code !== BAD_WINDOW) this.failed(error);
    this.close();
  }
}
