/*
 * Loads the injected page script into a headless Chromium page served from a local port, with a
 * fake native bridge in place of the web view's. What the script posts to that bridge is sorted
 * into a message queue, a tap list and a paint count, which the tests read back by polling. The
 * native side's replies go the other way, as script text evaluated in the page. The server and
 * browser are shared by all tests, while the page and the recorded state are made anew for each.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from '../../desktop/host-paths';
import { quietChromiumArgs } from '../../src/platform/desktop/window/chromium';
import {
  deliverFiles,
  echo,
  filePiece,
  leaveFullScreen,
  navigateTo,
  pageScript,
} from '../../src/platform/mobile/injected';
import type { PageFile, PageMessage } from '../../src/platform/mobile/page/messages';

/** A chat page's file inputs and a player that asks for full screen, logging what the page hears. */
const fixture = `<!doctype html>
<meta name="viewport" content="width=device-width">
<input id="pdf" type="file" accept="application/pdf, .pdf" multiple>
<label for="photo" id="photo-label">Attach a photo</label>
<input id="photo" type="file" capture="environment">
<div id="player" style="width: 120px; height: 80px">player</div>
<form id="pay" method="post" action="alipays://pay?id=1"><button id="pay-button">Pay</button></form>
<iframe id="card" srcdoc="<button id=card-button>Card</button>"></iframe>
<script>
  window.heard = [];
  for (const input of document.querySelectorAll('input')) {
    for (const type of ['input', 'change', 'cancel']) {
      input.addEventListener(type, () => heard.push(type + ':' + input.id));
    }
  }
  document.addEventListener('fullscreenchange', () =>
    heard.push('fullscreenchange:' + (document.fullscreenElement ? document.fullscreenElement.id : 'none')));
</script>`;

const photo: PageFile = { name: 'a bé.jpg', type: 'image/jpeg' };
/**
 * 0xff can't occur in UTF-8 and 0x00 ends a C string, so bytes handled as text on the way would
 * come out changed.
 */
const photoBytes = [0xff, 0xd8, 0xff, 0x00, 0x7f];

/** The native side's answer: each file's bytes in pieces, then the files. */
async function answer(id: number, files: readonly PageFile[]): Promise<void> {
  // An empty list skips the loop and sends just the delivery, which is how a cancelled choice is
  // answered. Each file gets the same bytes, whatever its name.
  for (const [index] of files.entries()) {
    // Two bytes encode to "/9g=" and the other three to "/wB/". The padding falls in the middle,
    // so the pieces have to be decoded one by one, not joined as text first.
    await page.evaluate(
      filePiece(id, index, Buffer.from(photoBytes.slice(0, 2)).toString('base64')),
    );
    await page.evaluate(filePiece(id, index, Buffer.from(photoBytes.slice(2)).toString('base64')));
  }
  // Names and types travel only in this last call; the pieces before it are matched by request id
  // and file index.
  await page.evaluate(deliverFiles(id, files));
}

let server: Server;
let origin: string;
let browser: Browser;
let page: Page;
const secret = 'b9c1d7e2-4a55-4f0e-8a3d-6c2f1e0a9b77';
let messages: PageMessage[];
/** The tap messages apart, which come with every real tap or key press: whether each was in a frame. */
let taps: string[];
/** How often the page said it painted its first content, apart too. */
let paints: number;
/**
 * Choosers that Chromium itself would have opened, which the script is meant to prevent.
 */
let nativeChoosers: number;

beforeAll(async () => {
  server = createServer((request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(request.url === '/' ? fixture : `<p id="path">${request.url ?? ''}</p>`);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: quietChromiumArgs,
  });
});

afterAll(async () => {
  // The browser goes first, because the server's close calls back only when its connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

beforeEach(async () => {
  messages = [];
  taps = [];
  paints = 0;
  nativeChoosers = 0;
  // A new page runs the script afresh, so request ids start at 1 again in each test.
  page = await browser.newPage();
  page.on('filechooser', () => nativeChoosers++);
  // What react-native-webview provides before the injected script runs.
  await page.exposeFunction('__toNative', (data: string) => {
    // A message without the prefix throws here and is never recorded, so a test waiting for it
    // fails at its poll.
    expect(data.startsWith(secret)).toBe(true);
    const message = JSON.parse(data.slice(secret.length)) as PageMessage;
    if (message.type === 'tap')
      taps.push(`${message.event}${message.inFrame ? ' in a frame' : ''}`);
    else if (message.type === 'painted') paints += 1;
    else messages.push(message);
  });
  await page.addInitScript(
    'window.ReactNativeWebView = { postMessage: (data) => window.__toNative(data) };',
  );
  // Init scripts apply only to documents loaded afterwards, so they must be added before goto.
  // They run in frames too, which is why the card frame can report its taps.
  await page.addInitScript(pageScript(secret));
  await page.goto(`${origin}/`);
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => page.close();
});

async function nextMessage(): Promise<PageMessage> {
  // Messages cross from the browser asynchronously, so wait for one, then take the oldest. Any
  // others stay queued for the next call.
  await expect.poll(() => messages.length).toBeGreaterThan(0);
  return messages.shift() as PageMessage;
}

function heard(): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { heard: string[] }).heard);
}

describe('file inputs', () => {
  it('ask the native side instead of opening a chooser, and take the answered file', async () => {
    await page.click('#pdf');
    expect(await nextMessage()).toEqual({
      type: 'file',
      id: 1,
      accept: 'application/pdf, .pdf',
      multiple: true,
      capture: null,
    });
    await answer(1, [photo]);
    // A File can't be returned from the page, so its bytes are read there and copied into a plain
    // array.
    const file = await page.evaluate(async () => {
      const input = document.querySelector<HTMLInputElement>('#pdf');
      const chosen = input?.files?.[0];
      return (
        chosen && {
          name: chosen.name,
          type: chosen.type,
          bytes: [...new Uint8Array(await chosen.arrayBuffer())],
        }
      );
    });
    expect(file).toEqual({
      name: 'a bé.jpg',
      type: 'image/jpeg',
      bytes: [0xff, 0xd8, 0xff, 0x00, 0x7f],
    });
    expect(await heard()).toEqual(['input:pdf', 'change:pdf']);
    expect(nativeChoosers).toBe(0);
  });

  it('leave the input empty on an empty answer, which the page hears as a cancel', async () => {
    // Clicking the label makes the browser click the input in turn, so this covers a request not
    // started on the input itself.
    await page.click('#photo-label');
    expect(await nextMessage()).toMatchObject({
      type: 'file',
      capture: 'environment',
      multiple: false,
    });
    await answer(1, []);
    expect(
      await page.evaluate(() => document.querySelector<HTMLInputElement>('#photo')?.files?.length),
    ).toBe(0);
    expect(await heard()).toEqual(['cancel:photo']);
    expect(nativeChoosers).toBe(0);
  });

  it('answer each of two requests in a row on its own input', async () => {
    await page.click('#pdf');
    await page.click('#photo');
    const [first, second] = [await nextMessage(), await nextMessage()];
    expect([first.type === 'file' && first.id, second.type === 'file' && second.id]).toEqual([
      1, 2,
    ]);
    // Answered in reverse order: the id, not the order of arrival, must pick the input, so request
    // 2 fills #photo and request 1 fills #pdf.
    await answer(2, [photo]);
    await answer(1, [{ ...photo, name: 'second.png', type: 'image/png' }]);
    const names = await page.evaluate(() =>
      ['#pdf', '#photo'].map(
        (id) => document.querySelector<HTMLInputElement>(id)?.files?.[0]?.name,
      ),
    );
    expect(names).toEqual(['second.png', 'a bé.jpg']);
  });

  it.each([
    ['a click on an input outside the document', 'input.click()'],
    ["the input's showPicker", 'document.body.append(input); input.showPicker()'],
    [
      'a click on an input inside a shadow root',
      `const host = document.createElement('div');
      document.body.append(host);
      host.attachShadow({ mode: 'open' }).append(input);
      input.click()`,
    ],
  ])('are also asked through %s', async (_case, open) => {
    // The input is kept on window because a document selector finds neither a detached input nor
    // one in a shadow root.
    await page.evaluate(`window.input = document.createElement('input');
      input.type = 'file';
      ${open};`);
    expect(await nextMessage()).toMatchObject({ type: 'file', id: 1 });
    await answer(1, [photo]);
    expect(await page.evaluate('window.input.files[0].name')).toBe('a bé.jpg');
    expect(nativeChoosers).toBe(0);
  });
});

describe('full screen', () => {
  const playerBox = () =>
    page.evaluate(() => {
      const box = document.querySelector('#player')?.getBoundingClientRect();
      return box && [box.width, box.height];
    });

  it('fills the web view with the element and tells the native side until it is left', async () => {
    const viewport = page.viewportSize();
    await page.evaluate(() => document.querySelector('#player')?.requestFullscreen());
    expect(await nextMessage()).toEqual({ type: 'fullscreen', on: true });
    expect(await page.evaluate(() => document.fullscreenElement?.id)).toBe('player');
    // The player's own 120×80 style must give way to the viewport's size, and come back after
    // leaving.
    expect(await playerBox()).toEqual([viewport?.width, viewport?.height]);
    await page.evaluate(leaveFullScreen());
    expect(await nextMessage()).toEqual({ type: 'fullscreen', on: false });
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    expect(await playerBox()).toEqual([120, 80]);
    expect(await heard()).toEqual(['fullscreenchange:player', 'fullscreenchange:none']);
  });

  it('ends when the page leaves it itself', async () => {
    await page.evaluate(() => document.querySelector('#player')?.requestFullscreen());
    await page.evaluate(() => document.exitFullscreen());
    expect([await nextMessage(), await nextMessage()]).toEqual([
      { type: 'fullscreen', on: true },
      { type: 'fullscreen', on: false },
    ]);
  });
});

describe('forms sent to an app', () => {
  it('are told to the native side as sent, tapped or not: the native side keeps the taps', async () => {
    await page.click('#pay-button');
    expect(await nextMessage()).toEqual({
      type: 'post',
      id: 1,
      url: 'alipays://pay?id=1',
      fields: '',
    });
    // Submitted by script with no tap, yet the message has the same shape as the tapped one, with
    // the next id.
    await page.evaluate(() => document.querySelector<HTMLFormElement>('#pay')?.requestSubmit());
    expect(await nextMessage()).toEqual({
      type: 'post',
      id: 2,
      url: 'alipays://pay?id=1',
      fields: '',
    });
  });

  it('tell the native side of each real tap, key press and click as it happens, whether in a frame, and of no script-made one', async () => {
    await page.click('#pay-button');
    // One mouse click gives two entries, a pointer and a press. Below, Shift alone adds none and x
    // adds one press, making three.
    await expect.poll(() => taps).toEqual(['pointer', 'press']);
    await page.keyboard.press('Shift');
    await page.keyboard.press('x');
    await expect.poll(() => taps).toEqual(['pointer', 'press', 'press']);
    await page.frameLocator('#card').locator('#card-button').click();
    await expect.poll(() => taps.slice(3)).toEqual(['pointer in a frame', 'press in a frame']);
    // Events dispatched by script have isTrusted false, unlike those Playwright makes through the
    // browser's input.
    await page.evaluate(() => {
      window.dispatchEvent(new PointerEvent('pointerdown'));
      window.dispatchEvent(new MouseEvent('click'));
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    });
    // The next real tap's form comes after all of them.
    await page.click('#pay-button');
    // The first call takes the post left queued by the click at the start of the test, the second
    // waits for the latest click's. By then anything sent for the scripted events would have
    // arrived too.
    await nextMessage();
    await nextMessage();
    expect(taps.slice(5)).toEqual(['pointer', 'press']);
  });
});

describe('the first paint', () => {
  it('is told once, by the top page and not by its frame', async () => {
    await expect.poll(() => paints).toBe(1);
    await page.frameLocator('#card').locator('#card-button').waitFor();
    // A message that must not come can't be polled for, so give the visible frame some time to
    // send one.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(paints).toBe(1);
  });
});

describe("the native side's echo", () => {
  it('comes back as a message of the page-side script', async () => {
    await page.evaluate(echo(7));
    expect(await nextMessage()).toEqual({ type: 'echo', id: 7 });
  });
});

describe("the page's own scripts", () => {
  it("cannot stand in for the bridge, nor read the secret on the app's messages", async () => {
    // These hooks go in after the page script has run, so it passes only by relying on what it
    // took hold of earlier.
    await page.evaluate(() => {
      const stash: string[] = [];
      (window as unknown as { stash: string[] }).stash = stash;
      const keep = (...values: unknown[]) => {
        for (const value of values) stash.push(String(value));
      };
      const w = window as unknown as { ReactNativeWebView: { postMessage: unknown } };
      // Replace the method on the existing bridge object, then the object itself, to catch a
      // lookup of either at sending time.
      w.ReactNativeWebView.postMessage = keep;
      w.ReactNativeWebView = { postMessage: keep };
      const { stringify } = JSON;
      JSON.stringify = (value: unknown) => {
        keep(value);
        return stringify(value);
      };
      // JSON.stringify looks up toJSON on the objects it serialises, so this getter sees each as
      // this. Returning undefined lets serialising go on as usual.
      Object.defineProperty(Object.prototype, 'toJSON', {
        configurable: true,
        get(this: object) {
          keep(Object.keys(this).join());
          return undefined;
        },
      });
      // Calling a saved function through call, apply or bind would hand its arguments to these
      // wrappers.
      for (const name of ['call', 'apply', 'bind'] as const) {
        const original = Reflect.get(Function.prototype, name) as (...args: unknown[]) => unknown;
        Function.prototype[name] = function (this: unknown, ...args: unknown[]) {
          keep(...args);
          // Reflect.apply runs the original without going through the patched apply, which would
          // recurse without end.
          return Reflect.apply(original, this, args);
        } as never;
      }
    });
    await page.click('#pdf');
    expect(await nextMessage()).toMatchObject({ type: 'file', id: 1 });
    await page.click('#pay-button');
    expect(await nextMessage()).toMatchObject({ type: 'post', url: 'alipays://pay?id=1' });
    await page.evaluate(() => document.querySelector('#player')?.requestFullscreen());
    expect(await nextMessage()).toEqual({ type: 'fullscreen', on: true });
    const stash = await page.evaluate(() => (window as unknown as { stash: string[] }).stash);
    // Filtering, then comparing with an empty list, makes a failure print the very strings that
    // leaked.
    expect(stash.filter((text) => text.includes(secret))).toEqual([]);
  });
});

describe("the shell's own load", () => {
  it('goes to the address as given, quotes and all', async () => {
    // Both kinds of quote and a closing script tag would cut the generated script short if put in
    // unescaped.
    const path = `/next?q="'</script><b>&x=1`;
    // The wait starts along with the navigation, so a fast load can't finish unnoticed.
    await Promise.all([
      page.waitForURL(`${origin}/next**`),
      page.evaluate(navigateTo(`${origin}${path}`)),
    ]);
    // The browser percent-encodes quotes and angle brackets in a query, so the expected address
    // goes through URL as well.
    expect(new URL(page.url()).search).toBe(new URL(`${origin}${path}`).search);
  });
});
