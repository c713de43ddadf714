import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  benchPageBody,
  isBenchKind,
  realisticDelayMs,
  realisticKind,
  realisticPage,
} from './bench-pages';

export interface DemoSite {
  readonly origin: string;
  url(path: string): string;
  /** Every request the site was sent, in order: method and path with query. */
  readonly requests: readonly { readonly method: string; readonly path: string }[];
  close(): Promise<void>;
}

// The same from this file and from the bundle in build/: both sit one folder below the root.
const publicDir = fileURLToPath(new URL('../demo-site/public', import.meta.url));
/**
 * Content types by file extension; a static file whose extension is not listed is sent as
 * application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
};

export const payAddress =
  'alipays://platformapi/startapp?appId=20000067&url=https%3A%2F%2Fpay.example%2Forder%3Fid%3D42';

type Route = (request: IncomingMessage, response: ServerResponse, url: URL) => Promise<void> | void;

const routes: Record<string, Route> = {
  // `late` holds the answer back that many milliseconds, as a busy server does.
  '/echo': async (request, response, url) => {
    await delay(Number(url.searchParams.get('late') ?? '0'));
    const body = await readBody(request);
    const fields = new URLSearchParams(body);
    const items = [...fields].map(
      ([k, v]) => `<li><b>${escape(k)}</b>: <span class="${escape(k)}">${escape(v)}</span></li>`,
    );
    page(
      response,
      'Echo',
      `<h1>Echo</h1><p id="method">${escape(request.method ?? '')}</p><ul id="fields">${items.join('')}</ul><pre id="body">${escape(body)}</pre><a href="/">Back to chat</a>`,
    );
  },
  '/upload': async (request, response) => {
    const body = await readBody(request);
    const marker = /chat-upload-[0-9]+/.exec(body)?.[0] ?? 'none';
    page(
      response,
      'Upload',
      `<h1 id="upload">${escape(request.method ?? '')} ${escape(marker)}</h1>`,
    );
  },
  '/private': (request, response) => {
    if (request.headers.authorization !== undefined) {
      page(response, 'Private', '<h1 id="private">Signed in</h1>');
      return;
    }
    response.writeHead(401, {
      'content-type': 'text/html; charset=utf-8',
      'www-authenticate': 'Basic realm="chat"',
    });
    response.end(
      '<!doctype html><title>Sign-in required</title><h1 id="denied">Sign-in required</h1><p>This area is for members.</p>',
    );
  },
  // A shop's server making the order: it answers after `ms` milliseconds.
  '/order': async (request, response, url) => {
    await readBody(request);
    await delay(Number(url.searchParams.get('ms') ?? '0'));
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{"order":42}');
  },
  // A payment gateway's page, which opens the payment app as it loads.
  '/pay-gateway': (_request, response, url) => {
    const to = url.searchParams.get('to') ?? '/';
    page(
      response,
      'Gateway',
      `<h1 id="gateway">Opening the payment app…</h1><p><button id="count" type="button" onclick="counter.textContent = Number(counter.textContent) + 1">Count</button> <output id="counter">0</output></p><script>location.href = ${JSON.stringify(to).replace(/</g, '\\u003c')};</script>`,
    );
  },
  // The shop, which goes to the address by itself as it loads, with no tap: a meta refresh.
  '/refresh': async (_request, response, url) => {
    const shop = await readFile(join(publicDir, 'shop.html'), 'utf8');
    const refresh = `<meta http-equiv="refresh" content="0; url=${escape(url.searchParams.get('to') ?? '/')}" />`;
    response.writeHead(200, { 'content-type': types['.html'] });
    response.end(shop.replace('<head>', `<head>${refresh}`));
  },
  '/pay/redirect': (_request, response) => {
    response.writeHead(302, { location: payAddress });
    response.end();
  },
  // Sets its cookie and sends the browser back to itself once, as a sign-in gateway does.
  '/gateway': (request, response) => {
    if (request.headers.cookie?.includes('gateway=passed') === true) {
      page(response, 'Gateway', '<h1 id="gateway">Through the gateway</h1>');
      return;
    }
    response.writeHead(302, { location: '/gateway', 'set-cookie': 'gateway=passed; path=/' });
    response.end();
  },
  // Redirects to itself for ever: the browser's own limit ends it.
  '/loop': (_request, response) => {
    response.writeHead(302, { location: '/loop' });
    response.end();
  },
  '/redirect': (_request, response, url) => {
    response.writeHead(302, { location: url.searchParams.get('to') ?? '/' });
    response.end();
  },
  '/files/transcript.txt': (_request, response) => {
    response.writeHead(200, {
      'content-type': 'text/plain; charset=utf-8',
      'content-disposition': 'attachment; filename="transcript.txt"',
    });
    response.end('alice: hi\nbob: hello\n');
  },
  // A file of `size` bytes, made as it is sent; with `cut`, the connection ends half-way through.
  '/files/generated.bin': (_request, response, url) => {
    const size = Number(url.searchParams.get('size') ?? '1048576');
    const stopAt = url.searchParams.has('cut') ? Math.floor(size / 2) : size;
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': String(size),
      'content-disposition': 'attachment; filename="generated.bin"',
    });
    // Whole repeats of the text, so that the file is that text over and over.
    const piece = Buffer.alloc(5 * 13_107, 'chat ');
    let sent = 0;
    const send = (): void => {
      while (sent < stopAt) {
        const part = piece.subarray(0, Math.min(piece.length, stopAt - sent));
        sent += part.length;
        if (!response.write(part)) {
          response.once('drain', send);
          return;
        }
      }
      if (stopAt < size) response.destroy();
      else response.end();
    };
    send();
  },
  // What a payment gateway checks: the Referer the page's navigation came with.
  '/referer': (request, response) => {
    page(
      response,
      'Referer',
      `<h1>Referer</h1><p id="referer">${escape(request.headers.referer ?? 'none')}</p>`,
    );
  },
  // A page that sends the user on at once, in its place in history, as a gateway's hand-over does.
  '/forward': (_request, response, url) => {
    // Only on to a path of this site, written so that it cannot end the script.
    const asked = url.searchParams.get('to') ?? '/';
    const to = JSON.stringify(/^\/(?!\/)/.test(asked) ? asked : '/').replace(/</g, '\\u003c');
    page(response, 'Forwarding', `<p>Taking you on…</p><script>location.replace(${to})</script>`);
  },
  '/headers': (request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ method: request.method, headers: request.headers }));
  },
  // Streams the top of a page, then holds the rest back so it is still loading when first shown;
  // the top is more than the 512 bytes WebKit waits for before it shows a document.
  '/slow': async (_request, response, url) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.write(
      `<!doctype html><meta name="viewport" content="width=device-width"><title>Slow</title><h1 id="top">Loading the chat…</h1><!--${' '.repeat(512)}-->`,
    );
    await new Promise((resolve) =>
      setTimeout(resolve, Number(url.searchParams.get('ms') ?? '3000')),
    );
    response.end('<p id="rest">All messages loaded</p>');
  },
};

export async function startDemoSite(port = 0): Promise<DemoSite> {
  const requests: { method: string; path: string }[] = [];
  const server = createServer((request, response) => {
    // Recorded before routing, so redirects, failures and unknown paths are listed too.
    requests.push({ method: request.method ?? '', path: request.url ?? '' });
    void handle(request, response).catch((error: unknown) => {
      // Once the headers are out the status can no longer change, so the error text is then just
      // added to the body.
      if (!response.headersSent) response.writeHead(500);
      response.end(String(error));
    });
  });
  // Port 0 lets the system choose a free port, so the real one can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: (path) => new URL(path, origin).href,
    requests,
    close: () => {
      // Open keep-alive connections would otherwise hold up server.close, whose callback waits for
      // all of them to end.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  // The base is needed only to parse a relative address; the path and the query are what gets
  // used.
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const route = routes[url.pathname];
  if (route !== undefined) return route(request, response, url);
  const numbered = /^\/pages\/([1-3])$/.exec(url.pathname);
  if (numbered !== null) return numberedPage(response, Number(numbered[1]));
  // Without a match both names become empty strings, which is no benchmark kind, so the request
  // falls through to the steps below.
  const [, kind = '', n = ''] = /^\/bench\/([a-z0-9-]+)\/(\d+)$/.exec(url.pathname) ?? [];
  if (kind === realisticKind) {
    await delay(realisticDelayMs);
    const chat = await readFile(join(publicDir, 'index.html'), 'utf8');
    response.writeHead(200, { 'content-type': types['.html'] });
    response.end(realisticPage(chat, Number(n)));
    return;
  }
  // The second comparison is for the type checker: benchPageBody does not accept the realistic
  // kind, which has already been answered above.
  if (isBenchKind(kind) && kind !== realisticKind) {
    return page(response, `${kind} ${n}`, benchPageBody(kind, Number(n)));
  }
  if (url.pathname.startsWith('/delayed/')) {
    await delay(realisticDelayMs);
    if (url.pathname === '/delayed/avatar.png') {
      response.writeHead(200, { 'content-type': types['.png'] });
      response.end(avatar);
      return;
    }
    // The rest is served as an ordinary public file after the wait: /delayed/chat.css becomes
    // /chat.css.
    url.pathname = url.pathname.slice('/delayed'.length);
  }
  const file = normalize(
    join(publicDir, url.pathname.endsWith('/') ? `${url.pathname}index.html` : url.pathname),
  );
  // A path without an extension is tried as a page first: /help looks for help.html, then for a
  // file named help.
  const candidates = extname(file) === '' ? [`${file}.html`, file] : [file];
  for (const candidate of candidates) {
    // Because the path was normalized, any ".." is already resolved here. The separator at the end
    // keeps a sibling folder whose name merely starts the same from matching.
    if (!candidate.startsWith(publicDir + sep)) break;
    try {
      const content = await readFile(candidate);
      response.writeHead(200, {
        'content-type': types[extname(candidate)] ?? 'application/octet-stream',
      });
      response.end(content);
      return;
    } catch {
      // try the next candidate
    }
  }
  page(response, 'Not found', '<h1>Not found</h1>', 404);
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A small picture: one grey pixel. */
const avatar = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
);

/** Pages 1 to 3: a chain of links to follow and step back through. */
function numberedPage(response: ServerResponse, n: number): void {
  // The chain ends at page 3, which has only the link home.
  const next = n < 3 ? `<a id="next" href="/pages/${n + 1}">Next page</a>` : '';
  page(
    response,
    `Page ${n}`,
    `<h1 id="page">Page ${n}</h1>${next}<a id="home" href="/">Back to chat</a>`,
  );
}

/**
 * Title and body are inserted as markup, so callers must escape text that came from a request.
 */
function page(response: ServerResponse, title: string, body: string, status = 200): void {
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
  response.end(
    `<!doctype html><meta name="viewport" content="width=device-width"><title>${title}</title><link rel="stylesheet" href="/chat.css">${body}`,
  );
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, since a character of several bytes may be split
    // between two of them.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * Replaces each special character by its numeric reference, so < becomes &#60;. Quotes are
 * included because the echo page also puts field names into an attribute.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
