import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';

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

export const pad = (length: number): number => (4 - (length % 4)) % 4;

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

/** ChangeWindowAttributes with only the event mask (CWEventMask): the events this client hears. */
export function selectEventsRequest(window: number, eventMask: number): Buffer {
  const select = Buffer.alloc(16);
  select.writeUInt8(2, 0);
  select.writeUInt16LE(4, 2);
  select.writeUInt32LE(window, 4);
  select.writeUInt32LE(1 << 11, 8);
  select.writeUInt32LE(eventMask, 12);
  return select;
}

/**
 * A window manager's close: a WM_DELETE_WINDOW client message, sent (SendEvent with no event
 * mask) to the client that made the window, which decides itself what closing means.
 */
export function deleteWindowRequest(
  window: number,
  protocols: number,
  deleteWindow: number,
): Buffer {
  const send = Buffer.alloc(44);
  send.writeUInt8(25, 0);
  send.writeUInt16LE(11, 2);
  send.writeUInt32LE(window, 4);
  send.writeUInt8(33, 12);
  send.writeUInt8(32, 13);
  send.writeUInt32LE(window, 16);
  send.writeUInt32LE(protocols, 20);
  send.writeUInt32LE(deleteWindow, 24);
  return send;
}

/** Predefined atoms of the core protocol. */
export const CARDINAL = 6;
export const STRING = 31;
export const WM_CLASS = 67;
/** The error code of a request about a window that does not exist (any more). */
export const BAD_WINDOW = 3;
