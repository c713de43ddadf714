import type { CDPSession } from 'playwright-core';

/**
 * A bare DevTools client on one page target: it enables nothing by itself, so both sides see the
 * same few commands and nothing of a driver's own bookkeeping.
 */
export interface PageClient {
  readonly send: CDPSession['send'];
  /** Resolves with the next such event's parameters. */
  next(event: string): Promise<unknown>;
  /** Evaluates in the page and returns the value, awaiting a promise. */
  evaluate<T>(expression: string): Promise<T>;
  close(): void;
}

interface Target {
  type: string;
  url: string;
  webSocketDebuggerUrl: string;
}

/** Waits until the browser on that port shows a page of the origin, and attaches to it. */
export async function attachToPage(port: number, origin: string): Promise<PageClient> {
  for (;;) {
    const targets = await fetch(`http://127.0.0.1:${port}/json/list`)
      .then((response) => response.json() as Promise<Target[]>)
      .catch(() => []);
    const target = targets.find((t) => t.type === 'page' && t.url.startsWith(origin));
    if (target !== undefined) return connect(target.webSocketDebuggerUrl);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function connect(url: string): Promise<PageClient> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve, { once: true });
    socket.addEventListener('error', reject, { once: true });
  });
  let lastId = 0;
  const answers = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const waiting = new Map<string, ((params: unknown) => void)[]>();
  socket.addEventListener('message', (message: MessageEvent<string>) => {
    const data = JSON.parse(message.data) as {
      id?: number;
      method?: string;
      params?: unknown;
      result?: unknown;
      error?: { message: string };
    };
    if (data.id !== undefined) {
      const answer = answers.get(data.id);
      answers.delete(data.id);
      if (data.error === undefined) answer?.resolve(data.result);
      else answer?.reject(new Error(data.error.message));
    } else if (data.method !== undefined) {
      const listeners = waiting.get(data.method) ?? [];
      waiting.delete(data.method);
      for (const listener of listeners) listener(data.params);
    }
  });
  const send = (method: string, params?: object): Promise<unknown> =>
    new Promise((resolve, reject) => {
      lastId += 1;
      answers.set(lastId, { resolve, reject });
      socket.send(JSON.stringify({ id: lastId, method, params }));
    });
  return {
    send: send as CDPSession['send'],
    next: (event) =>
      new Promise((resolve) => waiting.set(event, [...(waiting.get(event) ?? []), resolve])),
    evaluate: async <T>(expression: string) => {
      const { result, exceptionDetails } = await (send as CDPSession['send'])('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails !== undefined) {
        throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      }
      return result.value as T;
    },
    close: () => socket.close(),
  };
}
