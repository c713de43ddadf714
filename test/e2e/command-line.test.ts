import { afterEach, expect, it } from 'vitest';
import { headlessNotice } from '../../desktop/command-line';
import { attachDevTools, freePort, startHost, stopHosts } from './host';

afterEach(stopHosts);

// The command a user types, on the bundle set-up builds, not under the test runner's own
// transform: the page script must work as the bundler compiles it.
it('runs the demo headless from the command line, open to DevTools on loopback', async () => {
  const port = await freePort();
  const host = await startHost(['--remote-debugging-port', String(port)], {
    command: ['node', 'build/run-desktop.js', '--demo'],
  });
  await host.waitForOutput('Ctrl+C ends the app.');
  expect(host.output().trim().split('\n').slice(-3)).toEqual(
    headlessNotice({
      command: 'node build/run-desktop.js --demo',
      hasDisplay: false,
      devToolsPort: port,
    }),
  );

  const { browser, page, click } = await attachDevTools(port);
  const home = page.url();
  await click('pay');
  // No desktop here takes "alipays": the launch fails, is said in one line, and the page stays.
  await host.waitForOutput(/\nNo application opened alipays:[^\n]*\n/);
  expect(host.output()).not.toMatch(/Uncaught/);
  expect(page.url()).toBe(home);
  await click('next');
  await expect.poll(() => page.url()).toBe(new URL('/pages/1', home).href);
  // Ending the command ends the app and its Chromium too.
  host.child.kill('SIGTERM');
  await host.ended;
  await expect(fetch(`http://127.0.0.1:${port}/json/version`)).rejects.toThrow();
  await browser.close();
});
