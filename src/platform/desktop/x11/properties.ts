import { BAD_WINDOW, CARDINAL, internAtomRequest, pad, selectEventsRequest } from './client';
import { X11Connection, X11Error } from './connection';

/** A property of a window: text as UTF8_STRING (8 bits), numbers as CARDINAL (32 bits). */
export type WindowProperty =
  TextProperty | { readonly name: string; readonly cardinals: readonly number[] };

interface TextProperty {
  readonly name: string;
  readonly text: string;
  /** Where the text is read again whenever another client changes it, when it follows one. */
  readonly follow?: () => Promise<string>;
}

const PROPERTY_NOTIFY = 28;
const DESTROY_NOTIFY = 17;

/**
 * A connection of its own to the X server that keeps properties on one window: it sets them, and
 * sets them again whenever another client (Chromium) changes them, until the window is gone.
 */
export class KeptProperties {
  private readonly x: X11Connection;
  private atoms: number[] = [];
  /** PropertyNotify events still to come for this client's own changes, by atom. */
  private readonly own = new Map<number, number>();
  private byAtom = new Map<number, WindowProperty>();

  constructor(
    env: NodeJS.ProcessEnv,
    private readonly window: number,
    private readonly properties: readonly WindowProperty[],
    private readonly failed: (error: Error) => void,
  ) {
    this.x = new X11Connection(env, {
      event: (message) => this.event(message),
      error: (error) => this.xError(error),
      failed: (error) => this.failed(error),
    });
    const names = ['UTF8_STRING', ...properties.map((property) => property.name)];
    void Promise.all(names.map((name) => this.x.ask(internAtomRequest(name)))).then(
      (replies) => {
        this.atoms = replies.map((reply) => reply.readUInt32LE(8));
        this.start();
      },
      (error: unknown) => {
        // A failed connection has said so already.
        if (error instanceof X11Error) this.xError(error);
      },
    );
  }

  close(): void {
    this.x.close();
  }

  private xError(error: X11Error): void {
    // A window that is gone (BadWindow) has nothing left to keep.
    if (error.code !== BAD_WINDOW) this.failed(error);
    this.close();
  }

  private start(): void {
    if (this.x.closed) return;
    this.byAtom = new Map(this.properties.map((property, i) => [this.atoms[i + 1] ?? 0, property]));
    // PropertyChange and StructureNotify.
    this.x.send(selectEventsRequest(this.window, (1 << 22) | (1 << 17)));
    for (const [atom, property] of this.byAtom) {
      this.change(atom, property);
      if ('text' in property && property.follow) this.follow(atom, property);
    }
  }

  /** Sets the text as it reads now; a text that cannot be read keeps the one it had. */
  private follow(atom: number, property: TextProperty): void {
    void property.follow?.().then(
      (text) => {
        if (this.x.closed) return;
        const now = { ...property, text };
        this.byAtom.set(atom, now);
        this.change(atom, now);
      },
      () => this.change(atom, property),
    );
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
    this.x.send(request);
  }

  private event(message: Buffer): void {
    const kind = message.readUInt8(0) & 0x7f;
    if (kind === DESTROY_NOTIFY) this.close();
    else if (kind === PROPERTY_NOTIFY) this.changed(message.readUInt32LE(8));
  }

  private changed(atom: number): void {
    const property = this.byAtom.get(atom);
    if (property === undefined) return;
    const pending = this.own.get(atom) ?? 0;
    // The server tells of every change in order: the next ones are this client's own.
    if (pending > 0) this.own.set(atom, pending - 1);
    else if ('text' in property && property.follow) this.follow(atom, property);
    else this.change(atom, property);
  }
}
