import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { launchApp } from './app';
import { freePort, startHost, stopHosts, type Host } from './host';

let site: DemoSite;
beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(() => site.close());
afterEach(stopHosts);

/** Closes the app's page from another DevTools client, as the user closing the window does. */
async function closeWindow(port: number): Promise<void> {
  const client = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = client
    .contexts()[0]
    ?.pages()
    .find((p) => p.url().startsWith(site.origin));
  await page?.close();
}

type Quit = (host: Host, port: number) => Promise<void> | void;

describe('quitting the desktop app', () => {
  it.each<readonly [string, readonly string[], Quit]>([
    ['SIGTERM', [], (host) => void host.child.kill('SIGTERM')],
    ['SIGINT (Ctrl+C)', [], (host) => void host.child.kill('SIGINT')],
    ['closing the window', [], (_host, port) => closeWindow(port)],
    ['the end after the screenshot', ['--exit-after-screenshot'], () => undefined],
  ])(
    'by %s right after the page wrote a sign-in cookie and local storage keeps both',
    async (_way, extra, quit) => {
      const port = await freePort();
      const dataHome = await mkdtemp(join(tmpdir(), 'chat-shell-quit-'));
      const host = await startHost(
        [
          '--start-address',
          site.url('/session.html'),
          '--screenshot',
          join(dataHome, 'screen.png'),
          '--remote-debugging-port',
          String(port),
          ...extra,
        ],
        { dataHome },
      );
      await host.waitForOutput('Screen written to');
      await quit(host, port);
      expect(await host.ended).toEqual({ code: 0, signal: null });

      const again = await launchApp({
        site,
        startPath: '/session.html',
        profileDir: join(host.dataHome, 'chat-shell', 'profile'),
      });
      try {
        await again.page.waitForSelector('#session:not(:empty)');
        expect(await again.page.textContent('#session')).toBe('signed-in=yes');
        expect(await again.page.evaluate(() => localStorage.getItem('draft'))).toBe(
          'see you at noon',
        );
      } finally {
        await again.close();
      }
    },
  );
});
