/*
 * Drives `answerFileRequests` in a real Chromium against a small local site whose inputs record
 * the events they hear and the bytes they hold. The browser, site and folder are shared, while
 * each test gets a new context and page with empty queues. A test queues an answer and clicks an
 * input through `choose`; the handler takes the answer from the queue, and the page's own record
 * shows what arrived. The requests the handler saw and the lines logged are kept beside it for
 * checking.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FileRequest } from '../../browser';
import { answerFileRequests } from './chooser-answers';
import { findChromium } from '../../../../desktop/host-paths';

declare global {
  interface Window {
    fileInputsHeard: string[];
  }
}

/** Inputs that report what they hear, as "<id> <event> <name>:<bytes>;…". */
const inputsPage = (ids: string) => `${ids}
  <script>
    window.fileInputsHeard = [];
    for (const input of document.querySelectorAll('input')) {
      for (const type of ['change', 'cancel']) {
        input.addEventListener(type, async () => {
          const files = await Promise.all(
            [...input.files].map(async (f) => f.name + ':' + new Uint8Array(await f.arrayBuffer()).join(',')),
          );
          fileInputsHeard.push(input.id + ' ' + type + ' ' + files.join(';'));
        });
      }
    }
  </script>`;

/**
 * The three inputs differ in `accept`, `multiple` and `capture`, so that each field of a request
 * is seen both set and unset.
 */
const home = (framePort: number) =>
  inputsPage(`
  <input id="pdf" type="file" accept="application/pdf, .pdf">
  <input id="photos" type="file" multiple accept="image/*" capture="environment">
  <input id="plain" type="file">
  <iframe src="http://localhost:${framePort}/frame"></iframe>`);

/** The home page on 127.0.0.1 and, from "localhost", another site: Chromium puts its frame in a process of its own. */
async function startSite(): Promise<{ url: string; close: () => void }> {
  const server = createServer((request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    // Read at each request, because the port is known only once the server listens.
    const { port } = server.address() as AddressInfo;
    response.end(
      request.url === '/frame' ? inputsPage('<input id="inner" type="file">') : home(port),
    );
  });
  // Port 0 has the system pick a free one, so runs side by side don't collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

let browser: Browser;
let site: Awaited<ReturnType<typeof startSite>>;
let dir: string;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  site = await startSite();
  dir = await mkdtemp(join(tmpdir(), 'file-requests-'));
});
afterAll(async () => {
  await browser.close();
  site.close();
  await rm(dir, { recursive: true, force: true });
});

type Answer = readonly string[] | Error;

describe("answering the page's file requests", () => {
  let page: Page;
  let requests: FileRequest[];
  let answers: Answer[];
  let lines: string[];

  beforeEach(async () => {
    const context = await browser.newContext();
    page = await context.newPage();
    requests = [];
    answers = [];
    lines = [];
    const cdp = await context.newCDPSession(page);
    // Set up before the page loads, so that no input can be clicked while Chromium would still
    // show its own chooser.
    await answerFileRequests(
      { page, cdp },
      (request) => {
        requests.push(request);
        // Answers are used in the order they were queued. A request nobody queued an answer for is
        // rejected, which the page hears as a cancel.
        const answer = answers.shift() ?? new Error('no answer queued');
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
      { line: (text) => lines.push(text) },
    );
    await page.goto(site.url);
    // Vitest runs a function returned from `beforeEach` as that test's cleanup.
    return () => context.close();
  });

  /** Taps the input and waits until its page has heard the answer. */
  async function choose(
    id: string,
    answer: Answer,
    frame: Frame = page.mainFrame(),
  ): Promise<string> {
    // Queued before the click, since the click is what makes the handler ask for it.
    answers.push(answer);
    // Counted before the click, so that an event from an earlier choice in the same test is not
    // taken for this one.
    const before = await frame.evaluate(() => window.fileInputsHeard.length);
    await frame.click(`#${id}`);
    // The page adds its entry only after reading the files, so a longer list means that their
    // bytes are in it too.
    await frame.waitForFunction((n) => window.fileInputsHeard.length > n, before);
    return frame.evaluate(() => window.fileInputsHeard.at(-1) ?? '');
  }

  it.each<readonly [string, FileRequest]>([
    ['pdf', { acceptTypes: ['application/pdf', '.pdf'], allowMultiple: false }],
    ['photos', { acceptTypes: ['image/*'], allowMultiple: true, captureHint: 'environment' }],
    ['plain', { acceptTypes: [], allowMultiple: false }],
  ])('hands the request of #%s to the handler as the page made it', async (id, request) => {
    // The empty answer still makes the input hear "cancel", which lets `choose` finish; only the
    // request matters here.
    await choose(id, []);
    expect(requests).toEqual([request]);
  });

  it('sets the answered file, its name and bytes intact', async () => {
    const path = join(dir, 'my café.png');
    await writeFile(path, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The bytes come back in decimal: 0x89 is 137, 0x50 is 80, 0x4e is 78 and 0x47 is 71. 0x89
    // alone is not valid UTF-8, so reading the file as text on the way would change it.
    expect(await choose('pdf', [pathToFileURL(path).href])).toBe(
      'pdf change my café.png:137,80,78,71',
    );
    expect(lines).toEqual([]);
  });

  it('answers a file input in a frame of another site too', async () => {
    const path = join(dir, 'framed.png');
    await writeFile(path, 'f');
    const frame = page.frames().find((f) => f.url().includes('localhost'));
    expect(await choose('inner', [pathToFileURL(path).href], frame)).toBe(
      'inner change framed.png:102',
    );
  });

  it('answers nothing chosen to an empty list: the input stays empty and hears "cancel"', async () => {
    // The text ends in a space because the list of files after the event's name is empty.
    expect(await choose('plain', [])).toBe('plain cancel ');
    expect(lines).toEqual([]);
  });

  it.each<readonly [string, Answer, readonly string[]]>([
    // The handler says its own failures.
    ['the handler fails, saying nothing more of it', new Error('picker gone'), []],
    [
      'the answer is not a file URI, in one line',
      ['pics/a.png'],
      ["The page's file request failed, nothing was chosen: Invalid URL"],
    ],
  ])(
    'answers nothing chosen when %s; the next input still works',
    async (_case, answer, logged) => {
      expect(await choose('pdf', answer)).toBe('pdf cancel ');
      expect(lines).toEqual(logged);
      const path = join(dir, 'next.png');
      await writeFile(path, 'x');
      // A second choice on the same page shows that the failure did not block later requests; 120
      // is the byte of "x".
      expect(await choose('photos', [pathToFileURL(path).href])).toBe('photos change next.png:120');
    },
  );
});
