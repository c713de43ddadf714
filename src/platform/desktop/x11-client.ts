import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** A property of a window: text as UTF8_STRING (8 bits), numbers as CARDINAL (32 bits). */
export type WindowProperty =
  | { readonly name: string; readonly text: string }
  | { readonly name: string; readonly cardinals: readonly number[] };

const localDisplay = /^(?:unix)?:(\d+)(?:\.\d+)?$/;

/** Whether DISPLAY names a display of this machine, reached through its socket. */
export function isLocalDisplay(display: string): boolean {
  return localDisplay.test(display);
}

/** The number of a local display, from DISPLAY as ":0", ":0.0" or "unix:0". */
export function displayNumber(display: string): number {
  const match = localDisplay.exec(display);
  if (match === null) throw new Error(`Not a local X display: ${display}`);
  return Number(match[1]);
}

/** The display's MIT-MAGIC-COOKIE-1 in an Xauthority file, if it holds one for a local display. */
export function authCookie(file: Buffer, display: number): Buffer | undefined {
  for (let offset = 0; offset + 2 <= file.length;) {
    const family = file.readUInt16BE(offset);
    offset += 2;
    const fields: Buffer[] = [];
    for (let i = 0; i < 4; i += 1) {
      const length = file.readUInt16BE(offset);
      fields.push(file.subarray(offset + 2, offset + 2 + length));
      offset += 2 + length;
    }
    const [, number, name, data] = fields;
    // 256 is a local connection, 65535 any address.
    const local = family === 256 || family === 65535;
    if (
      local &&
      number?.toString() === String(display) &&
      name?.toString() === 'MIT-MAGIC-COOKIE-1'
    ) {
      return data;
    }
  }
  return undefined;
}

const pad = (length: number): number => (4 - (length % 4)) % 4;

/**
 * A connection to the local display's X server, its set-up request sent with the display's cookie
 * where the Xauthority file holds one; the server's set-up answer is the first thing it reads.
 */
export function connectX11(env: NodeJS.ProcessEnv): Socket {
  const display = displayNumber(env.DISPLAY ?? '');
  const authority = env.XAUTHORITY ?? join(env.HOME ?? homedir(), '.Xauthority');
  let cookie: Buffer | undefined;
  try {
    cookie = authCookie(readFileSync(authority), display);
  } catch {
    // No Xauthority file: a server without access control takes the connection as it is.
  }
  const socket = connect(`/tmp/.X11-unix/X${display}`);
  const name = cookie === undefined ? Buffer.alloc(0) : Buffer.from('MIT-MAGIC-COOKIE-1');
  const data = cookie ?? Buffer.alloc(0);
  const setup = Buffer.alloc(12 + name.length + pad(name.length) + data.length + pad(data.length));
  setup.write('l', 0);
  setup.writeUInt16LE(11, 2);
  setup.writeUInt16LE(name.length, 6);
  setup.writeUInt16LE(data.length, 8);
  name.copy(setup, 12);
  data.copy(setup, 12 + name.length + pad(name.length));
  socket.write(setup);
  return socket;
}

/** InternAtom, creating the atom if the server has none of that name. */
export function internAtomRequest(name: string): Buffer {
  const bytes = Buffer.from(name, 'latin1');
  const request = Buffer.alloc(8 + bytes.length + pad(bytes.length));
  request.writeUInt8(16, 0);
  request.writeUInt16LE(request.length / 4, 2);
  request.writeUInt16LE(bytes.length, 4);
  bytes.copy(request, 8);
  return request;
}

const PROPERTY_NOTIFY = 28;
const DESTROY_NOTIFY = 17;
const CARDINAL = 6;

/**
 * A connection of its own to the X server that keeps properties on one window: it sets them, and
 * sets them again whenever another client (Chromium) changes them, until the window is gone.
 */
export class KeptProperties {
  private readonly socket: Socket;
  private received = Buffer.alloc(0);
  private setUp = false;
  private readonly atoms: number[] = [];
  private readonly replies: ((reply: Buffer) => void)[] = [];
  /** PropertyNotify events still to come for this client's own changes, by atom. */
  private readonly own = new Map<number, number>();
  private byAtom = new Map<number, WindowProperty>();

  constructor(
    env: NodeJS.ProcessEnv,
    private readonly window: number,
    private readonly properties: readonly WindowProperty[],
    private readonly failed: (error: Error) => void,
  ) {
    this.socket = connectX11(env);
    this.socket.on('data', (chunk: Buffer) => this.read(chunk));
    this.socket.on('error', (error) => this.failed(error));
    const names = ['UTF8_STRING', ...properties.map((property) => property.name)];
    for (const atomName of names) this.internAtom(atomName);
    let answered = 0;
    for (let i = 0; i < names.length; i += 1) {
      this.replies.push((reply) => {
        this.atoms.push(reply.readUInt32LE(8));
        answered += 1;
        if (answered === names.length) this.start();
      });
    }
  }

  close(): void {
    this.socket.destroy();
  }

  private start(): void {
    this.byAtom = new Map(this.properties.map((property, i) => [this.atoms[i + 1] ?? 0, property]));
    // ChangeWindowAttributes: the event mask (CWEventMask) with PropertyChange and StructureNotify.
    const select = Buffer.alloc(16);
    select.writeUInt8(2, 0);
    select.writeUInt16LE(4, 2);
    select.writeUInt32LE(this.window, 4);
    select.writeUInt32LE(1 << 11, 8);
    select.writeUInt32LE((1 << 22) | (1 << 17), 12);
    this.socket.write(select);
    for (const [atom, property] of this.byAtom) this.change(atom, property);
  }

  private internAtom(name: string): void {
    this.socket.write(internAtomRequest(name));
  }

  private change(atom: number, property: WindowProperty): void {
    let data: Buffer;
    if ('text' in property) data = Buffer.from(property.text, 'utf8');
    else {
      data = Buffer.alloc(property.cardinals.length * 4);
      property.cardinals.forEach((value, i) => data.writeUInt32LE(value, i * 4));
    }
    const format = 'text' in property ? 8 : 32;
    const request = Buffer.alloc(24 + data.length + pad(data.length));
    request.writeUInt8(18, 0);
    request.writeUInt16LE(request.length / 4, 2);
    request.writeUInt32LE(this.window, 4);
    request.writeUInt32LE(atom, 8);
    request.writeUInt32LE('text' in property ? (this.atoms[0] ?? 0) : CARDINAL, 12);
    request.writeUInt8(format, 16);
    request.writeUInt32LE(data.length / (format / 8), 20);
    data.copy(request, 24);
    this.own.set(atom, (this.own.get(atom) ?? 0) + 1);
    this.socket.write(request);
  }

  private read(chunk: Buffer): void {
    this.received = Buffer.concat([this.received, chunk]);
    if (!this.setUp) {
      if (this.received.length < 8) return;
      const total = 8 + this.received.readUInt16LE(6) * 4;
      if (this.received.length < total) return;
      const status = this.received.readUInt8(0);
      if (status !== 1) {
        const reason = this.received.toString('latin1', 8, 8 + this.received.readUInt8(1)).trim();
        this.failed(
          new Error(`The X server refused the connection: ${reason || 'no reason given'}`),
        );
        this.close();
        return;
      }
      this.setUp = true;
      this.received = this.received.subarray(total);
    }
    // Nothing is read after the connection has ended: a change answered then would fail to send.
    while (!this.socket.destroyed && this.received.length >= 32) {
      const kind = this.received.readUInt8(0) & 0x7f;
      const length = kind === 1 ? 32 + this.received.readUInt32LE(4) * 4 : 32;
      if (this.received.length < length) return;
      const message = this.received.subarray(0, length);
      this.received = this.received.subarray(length);
      if (kind === 0) {
        // A window that is gone (BadWindow) has nothing left to keep.
        if (message.readUInt8(1) !== 3) this.failed(new Error(`X error ${message.readUInt8(1)}`));
        this.close();
      } else if (kind === 1) {
        this.replies.shift()?.(message);
      } else if (kind === DESTROY_NOTIFY) {
        this.close();
      } else if (kind === PROPERTY_NOTIFY) {
        this.changed(message.readUInt32LE(8));
      }
    }
  }

  private changed(atom: number): void {
    const property = this.byAtom.get(atom);
    if (property === undefined) return;
    const pending = this.own.get(atom) ?? 0;
    // The server tells of every change in order: the next ones are this client's own.
    if (pending > 0) this.own.set(atom, pending - 1);
    else this.change(atom, property);
  }
}
