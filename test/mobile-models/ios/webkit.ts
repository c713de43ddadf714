import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** What WKWebView's own properties say at the moment of an event (url, title, loading, history). */
export interface ViewState {
  readonly url: string;
  readonly title: string;
  readonly loading: boolean;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  /** The back-forward list has a current item: a page has committed, whatever the address says. */
  readonly historyItem: boolean;
}

export type EngineEvent = { readonly view: ViewState } & (
  | {
      readonly event: 'policy';
      readonly decision: number;
      readonly newWindow: boolean;
      readonly url: string;
      readonly method: string | null;
      readonly navigationType: string;
      readonly isRedirect: boolean;
      readonly userGesture: boolean;
    }
  | {
      readonly event: 'response';
      readonly decision: number;
      readonly url: string;
      readonly status: number;
      readonly disposition: string | null;
      readonly canShowMimeType: boolean;
      readonly mainFrame: boolean;
    }
  | { readonly event: 'create'; readonly url: string }
  | { readonly event: 'load'; readonly stage: 'started' | 'redirected' | 'committed' | 'finished' }
  | {
      readonly event: 'loadFailed';
      /** Where the load was when it failed: before its commit (provisional) or after. */
      readonly stage: 'started' | 'redirected' | 'committed';
      readonly failingUrl: string;
      readonly domain: string;
      readonly code: number;
      readonly message: string;
    }
  | { readonly event: 'progress'; readonly progress: number }
  | {
      readonly event: 'message';
      readonly name: string;
      readonly body: string | null;
      /** The posting frame's address, where the model's shim stamped it. */
      readonly frame: string | null;
    }
  | {
      readonly event: 'fileChooser';
      readonly chooser: number;
      readonly mimeTypes: readonly string[];
      readonly multiple: boolean;
    }
  | { readonly event: 'permission'; readonly kind: string }
  /** A sign-in challenge, already answered without a credential (webkit-host.py on_authenticate). */
  | { readonly event: 'authenticate'; readonly scheme: string }
  | { readonly event: 'terminated'; readonly reason: string }
  | { readonly event: 'enterFullScreen' }
);

export interface UserScript {
  readonly source: string;
  readonly atStart: boolean;
  readonly mainFrameOnly: boolean;
  /** In the model's own script world, which the page cannot see. */
  readonly modelWorld?: boolean;
}

export interface CreateCommand {
  readonly scripts: readonly UserScript[];
  readonly handlers: readonly string[];
  readonly settings: Readonly<Record<string, boolean>>;
  readonly features: readonly string[];
  readonly width: number;
  readonly height: number;
}

/**
 * What callers pass to `send`, which adds the `id` itself.
 */
type Command =
  | ({ readonly cmd: 'create' } & CreateCommand)
  | {
      readonly cmd: 'load';
      readonly url: string;
      readonly headers: Readonly<Record<string, string>>;
    }
  | { readonly cmd: 'evaluate'; readonly script: string; readonly modelWorld?: boolean }
  | { readonly cmd: 'decide'; readonly decision: number; readonly use: boolean }
  | { readonly cmd: 'click'; readonly x: number; readonly y: number }
  | { readonly cmd: 'choose'; readonly chooser: number; readonly files: readonly string[] | null }
  | { readonly cmd: 'state' | 'goBack' | 'reload' | 'terminate' };

/**
 * `reply` repeats the command's `id`. An `error` makes `send` throw, and a missing `value` becomes
 * null.
 */
interface Reply {
  readonly reply: number;
  readonly value?: string | null;
  readonly error?: string;
}

const host = join(__dirname, 'webkit-host.py');
const missing =
  'WebKitGTK under Xvfb is needed for the iOS model: apt packages gir1.2-webkit2-4.1, python3-gi and xvfb (scripts/setup.sh installs them)';

/** Starts an X server of its own on a free display and says which. */
async function startXvfb(): Promise<{ process: ChildProcess; display: string }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  // Waiting for `error` itself makes `once` resolve, so the handler throws to turn it into a
  // rejection. Without this in the race below, a missing Xvfb would leave the wait for a display
  // number hanging.
  const failed = once(xvfb, 'error').then(([error]) => {
    throw new Error(`${missing}: ${String(error)}`);
  });
  // `-displayfd 3` makes Xvfb write the number of the display it chose to descriptor 3, the fourth
  // `stdio` entry above.
  const fd = xvfb.stdio[3];
  if (fd === null || fd === undefined) throw new Error('Xvfb gave no display pipe');
  const line = new Promise<string>((resolve) => {
    let text = '';
    // A chunk may stop in the middle of the number, so the text counts as complete only at the
    // newline. For example, `12` and a newline end up as display `:12`.
    fd.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
  });
  const display = await Promise.race([line, failed]);
  return { process: xvfb, display: `:${display}` };
}

/** One WebKitGTK web view in a process of its own, on an X server of its own. */
export class WebKitEngine {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private readonly listeners = new Set<(event: EngineEvent, view: number) => void>();
  /** The creates sent, and the ones the host has answered: an event read after the k-th answer is the k-th web view's. */
  private viewsAsked = 0;
  private viewsMade = 0;
  private readonly creates = new Set<number>();
  private readonly stderr: string[] = [];

  /**
   * Private, so an engine is obtained through `start` and is handed out only once its host is
   * ready.
   */
  private constructor(
    private readonly python: ChildProcess,
    private readonly xvfb: ChildProcess,
  ) {}

  /** `env` adds to the engine's environment (an accessibility bus). */
  static async start(
    env: Readonly<Record<string, string | undefined>> = {},
  ): Promise<WebKitEngine> {
    const { process: xvfb, display } = await startXvfb();
    const python = spawn('/usr/bin/python3', [host], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...env,
        DISPLAY: display,
        GDK_BACKEND: 'x11',
        WEBKIT_DISABLE_COMPOSITING_MODE: '1',
      },
    });
    const engine = new WebKitEngine(python, xvfb);
    const ready = new Promise<void>((resolve, reject) => {
      python.once('exit', (code) =>
        reject(new Error(`${missing}. The engine ended with ${code}: ${engine.stderr.join('')}`)),
      );
      engine.listen(resolve);
    });
    await ready;
    return engine;
  }

  private listen(ready: () => void): void {
    this.python.stderr?.on('data', (chunk: Buffer) => this.stderr.push(chunk.toString()));
    const lines = createInterface({ input: this.python.stdout! });
    lines.on('line', (line) => {
      const message = JSON.parse(line) as Reply | EngineEvent | { event: 'ready' };
      if ('reply' in message) {
        if (this.creates.delete(message.reply)) this.viewsMade += 1;
        this.waiting.get(message.reply)?.(message);
        this.waiting.delete(message.reply);
      } else if (message.event === 'ready') {
        ready();
      } else {
        for (const listener of this.listeners) listener(message, this.viewsMade);
      }
    });
  }

  /**
   * Hears the events of the web view that the next create makes, and none that an earlier one
   * still sent before the host replaced it: each app start on a phone has a web view of its own.
   */
  onNextView(listener: (event: EngineEvent) => void): () => void {
    const mine = this.viewsAsked + 1;
    const heard = (event: EngineEvent, view: number) => {
      if (view === mine) listener(event);
    };
    this.listeners.add(heard);
    return () => this.listeners.delete(heard);
  }

  /** Sends a command; the answer is the script's value as JSON for `evaluate`. */
  async send(command: Command): Promise<string | null> {
    const id = this.nextId++;
    if (command.cmd === 'create') {
      this.creates.add(id);
      this.viewsAsked += 1;
    }
    const reply = new Promise<Reply>((resolve) => this.waiting.set(id, resolve));
    this.python.stdin!.write(`${JSON.stringify({ ...command, id })}\n`);
    const answer = await reply;
    if (answer.error !== undefined) throw new Error(`${command.cmd}: ${answer.error}`);
    return answer.value ?? null;
  }

  async close(): Promise<void> {
    // Listens before the kill so that the exit cannot be missed.
    const ended = once(this.python, 'exit');
    this.python.stdin!.end();
    this.python.kill();
    await ended;
    // Comes last because the host is a client of this X server until it has ended.
    this.xvfb.kill();
  }
}
