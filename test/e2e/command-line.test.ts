import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';

let child: ChildProcess | undefined;
let dataHome = '';
afterEach(async () => {
  const running = child;
  if (running !== undefined && running.exitCode === null) {
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await exited;
  }
  await rm(dataHome, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

// The command a user types, on the bundle set-up builds, not under the test runner's own
// transform: the page script must work as the bundler compiles it.
it('runs the demo headless from the command line, open to DevTools on loopback', async () => {
  dataHome = await mkdtemp(join(tmpdir(), 'chat-shell-cli-'));
  const port = await freePort();
  let output = '';
  child = spawn('npm', ['run', 'demo', '--', '--remote-debugging-port', String(port)], {
    env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', XDG_DATA_HOME: dataHome },
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await expect.poll(() => output, { timeout: 20_000 }).toContain('Running headless');
  expect(output).toContain('No display found');
  expect(output).toContain(`DevTools endpoint on http://127.0.0.1:${port}`);

  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const chatPage = () =>
    browser
      .contexts()[0]
      ?.pages()
      .find((p) => p.url().startsWith('http://127.0.0.1'));
  await expect.poll(chatPage, { timeout: 20_000 }).toBeDefined();
  const page = chatPage();
  if (page === undefined) throw new Error('no chat page');
  const home = page.url();
  // Real mouse input through DevTools, as another tool driving the app would send it.
  const centre = (id: string) =>
    page.evaluate((of) => {
      const box = document.getElementById(of)?.getBoundingClientRect();
      return box === undefined ? undefined : { x: box.x + 4, y: box.y + 4 };
    }, id);
  await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
  const pay = await centre('pay');
  await page.mouse.click(pay?.x ?? 0, pay?.y ?? 0);
  // No desktop here takes "alipays": the launch fails, is logged, and the page stays.
  await expect
    .poll(() => output, { timeout: 10_000 })
    .toMatch(/Uncaught error: .*No application opened alipays:/);
  expect(page.url()).toBe(home);
  const next = await centre('next');
  await page.mouse.click(next?.x ?? 0, next?.y ?? 0);
  await expect.poll(() => page.url()).toBe(new URL('/pages/1', home).href);
  await browser.close();
});
