import type { Socket } from 'node:net';
import { connectX11, pad } from './client';

const GENERIC_EVENT = 35;

const closedError = (): Error => new Error('The connection to the X server is closed');

/** An error the X server answered a request with. */
export class X11Error extends Error {
  override readonly name = 'X11Error';

  constructor(readonly code: number) {
    super(`X error ${code}`);
  }
}

interface ConnectionEvents {
  /** An event the server sent, 32 bytes. */
  readonly event: (message: Buffer) => void;
  /** An error the server answered a request that has no reply with. */
  readonly error: (error: X11Error) => void;
  /** The connection failed or the server refused it; requests still waiting for replies fail too. */
  readonly failed: (error: Error) => void;
}

/**
 * A connection of its own to the local display's X server: requests go in order, and each reply or
 * error comes back to its request by the sequence number the server counts requests with.
 */
export class X11Connection {
  private readonly socket: Socket;
  private received = Buffer.alloc(0);
  private setUp = false;
  private sequence = 0;
  private readonly waiting = new Map<number, (reply: Buffer | Error) => void>();
  private root: Promise<number>;
  private rootKnown: (root: number) => void = () => {};

  constructor(
    env: NodeJS.ProcessEnv,
    private readonly events: ConnectionEvents,
  ) {
    this.root = new Promise((resolve) => (this.rootKnown = resolve));
    this.socket = connectX11(env);
    this.socket.on('data', (chunk: Buffer) => this.read(chunk));
    this.socket.on('error', (error) => this.fail(error));
  }

  /** The root window of the display's first screen. */
  rootWindow(): Promise<number> {
    return this.root;
  }

  /** Sends a request that has no reply; an error it causes goes to the connection's error event. */
  send(request: Buffer): void {
    if (this.socket.destroyed) return;
    this.sequence = (this.sequence + 1) & 0xffff;
    this.socket.write(request);
  }

  /** Sends a request and gives its reply, or fails with the error the server answered. */
  ask(request: Buffer): Promise<Buffer> {
    if (this.socket.destroyed) return Promise.reject(closedError());
    this.send(request);
    const sequence = this.sequence;
    return new Promise((resolve, reject) =>
      this.waiting.set(sequence, (reply) =>
        reply instanceof Error ? reject(reply) : resolve(reply),
      ),
    );
  }

  get closed(): boolean {
    return this.socket.destroyed;
  }

  /** Ends the connection; requests still waiting for replies fail. */
  close(): void {
    this.socket.destroy();
    this.answerAll(closedError());
  }

  private fail(error: Error): void {
    this.answerAll(error);
    this.events.failed(error);
  }

  private answerAll(error: Error): void {
    for (const answer of this.waiting.values()) answer(error);
    this.waiting.clear();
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
        this.fail(new Error(`The X server refused the connection: ${reason || 'no reason given'}`));
        this.close();
        return;
      }
      this.setUp = true;
      // The first screen follows the vendor's name and the pixmap formats, eight bytes each.
      const vendor = this.received.readUInt16LE(24);
      const formats = this.received.readUInt8(29);
      this.rootKnown(this.received.readUInt32LE(40 + vendor + pad(vendor) + 8 * formats));
      this.received = this.received.subarray(total);
    }
    // Nothing is read after the connection has ended: a change answered then would fail to send.
    while (!this.socket.destroyed && this.received.length >= 32) {
      const kind = this.received.readUInt8(0) & 0x7f;
      // Replies and an extension's generic events (35) say how much longer than 32 bytes they are.
      const length =
        kind === 1 || kind === GENERIC_EVENT ? 32 + this.received.readUInt32LE(4) * 4 : 32;
      if (this.received.length < length) return;
      const message = this.received.subarray(0, length);
      this.received = this.received.subarray(length);
      if (kind === 0 || kind === 1) {
        const sequence = message.readUInt16LE(2);
        const answer = this.waiting.get(sequence);
        this.waiting.delete(sequence);
        const reply = kind === 1 ? message : new X11Error(message.readUInt8(1));
        if (answer !== undefined) answer(reply);
        else if (reply instanceof X11Error) this.events.error(reply);
      } else {
        this.events.event(message);
      }
    }
  }
}
