/*
 * Tests what the shell does with the navigations and events a browser reports, using a fake
 * browser that records its calls. The first tests send an offered navigation through applyVerdict
 * with a fixed verdict and look at the resulting load, or at the log line when there is none. The
 * later ones call the handlers from navigationHandlers directly, for a renderer that ended and for
 * the events that are ignored.
 */
import { describe, expect, it } from 'vitest';
import { fakeBrowser } from '../../test/fake-platform';
import type { LoadRequest, OfferedNavigation } from '../platform/browser';
import { applyVerdict, navigationHandlers } from './browser-setup';
import type { NavigationVerdict } from './navigation-policy';

/**
 * Each test gets its own fake browser and lists, so nothing carries over. An Error as the verdict
 * makes decide reject, as a failing handler would; decided keeps the addresses asked about, so a
 * test can also prove that nothing was asked.
 */
function setUp(verdict: NavigationVerdict | Error = 'allow') {
  const fake = fakeBrowser();
  const lines: string[] = [];
  const decided: string[] = [];
  const decide = (address: string): Promise<NavigationVerdict> => {
    decided.push(address);
    return verdict instanceof Error ? Promise.reject(verdict) : Promise.resolve(verdict);
  };
  const offer = (navigation: OfferedNavigation) =>
    applyVerdict(fake.browser, navigation, decide, { line: (text) => lines.push(text) });
  const loads = () =>
    fake.calls.filter(([operation]) => operation === 'load').map(([, request]) => request);
  return { fake, lines, decided, offer, loads, decide };
}

const headers = { referer: 'https://chat.example.com/', 'x-chat': '1' };

describe('the verdict on a navigation', () => {
  // Only a 'request' keeps its own method, headers and body; the other kinds load as a GET with no
  // headers. The rows leave out answers, which is added in the comparison.
  it.each<readonly [string, OfferedNavigation, LoadRequest]>([
    [
      'an address alone, normalised',
      { kind: 'address', address: 'HTTPS://Chat.Example.com/rooms/a b' },
      { address: 'https://chat.example.com/rooms/a%20b', method: 'GET', headers: {} },
    ],
    [
      'a request, with its headers',
      { kind: 'request', address: 'https://chat.example.com/x', method: 'GET', headers },
      { address: 'https://chat.example.com/x', method: 'GET', headers },
    ],
    [
      'a form POST, as the page sent it',
      {
        kind: 'request',
        address: 'http://127.0.0.1/echo',
        method: 'POST',
        headers,
        body: 'a=1&b=2',
      },
      { address: 'http://127.0.0.1/echo', method: 'POST', headers, body: 'a=1&b=2' },
    ],
    [
      'a POST whose body the browser could not give, still as a POST',
      { kind: 'request', address: 'http://127.0.0.1/upload', method: 'POST', headers },
      { address: 'http://127.0.0.1/upload', method: 'POST', headers },
    ],
    [
      'a download, without headers',
      { kind: 'download', address: 'https://chat.example.com/f.txt' },
      { address: 'https://chat.example.com/f.txt', method: 'GET', headers: {} },
    ],
  ])('loads %s when allowed', async (_case, navigation, expected) => {
    const t = setUp();
    await t.offer(navigation);
    expect(t.decided).toEqual([navigation.address]);
    expect(t.loads()).toEqual([{ ...expected, answers: navigation }]);
    // The offered navigation itself travels back, so the binding needs no matching to find it.
    expect((t.loads()[0] as LoadRequest).answers).toBe(navigation);
    expect(t.lines).toEqual([]);
  });

  it('loads nothing on deny', async () => {
    const t = setUp('deny');
    await t.offer({ kind: 'address', address: 'https://chat.example.com/' });
    expect(t.loads()).toEqual([]);
  });

  it('loads nothing when the handler fails, and lets the failure surface', async () => {
    const t = setUp(new Error('launcher gone'));
    // applyVerdict turns a parse failure into a log line but leaves a failure of decide to its
    // caller, so the promise itself must reject.
    await expect(t.offer({ kind: 'address', address: 'alipays://pay' })).rejects.toThrow(
      'launcher gone',
    );
    expect(t.loads()).toEqual([]);
  });

  it.each([
    ['an address that does not parse', 'http://[chat', 'Invalid URL'],
    ['an address without a scheme', 'rooms/a', 'Missing scheme in uri: rooms/a'],
    ['another scheme', 'tel:+4912345', 'only http and https'],
    ['an app scheme the policy let through', 'ALIPAYS://pay', 'alipays://pay'],
  ])('loads nothing for %s and logs one line', async (_case, address, logged) => {
    const t = setUp();
    await t.offer({ kind: 'address', address });
    expect(t.loads()).toEqual([]);
    expect(t.lines).toHaveLength(1);
    expect(t.lines[0]).toContain(logged);
  });

  // Neither about:blank nor an empty address is a web page, so both give way to the start address.
  // The expected value is the default one, which holds as long as no test here replaces the
  // constants.
  it.each<readonly [string, string]>([
    ['https://chat.example.com/rooms/7', 'https://chat.example.com/rooms/7'],
    ['about:blank', 'https://chat.example.com/'],
    ['', 'https://chat.example.com/'],
  ])('loads %j again as %s once its renderer has ended, and says so', (shown, loaded) => {
    const t = setUp();
    const handlers = navigationHandlers(t.fake.browser, t.decide, {
      line: (text) => t.lines.push(text),
    });
    handlers.renderProcessGone(shown);
    expect(t.loads()).toEqual([{ address: loaded, method: 'GET', headers: {} }]);
    expect(t.lines).toEqual([`The page's renderer ended; loading ${loaded} again`]);
    // The reload goes straight to the browser: no navigation was offered, so the policy is not
    // asked and the load carries no answers.
    expect(t.decided).toEqual([]);
  });

  it('takes the progress, page and error events and does nothing with them', () => {
    const t = setUp();
    const handlers = navigationHandlers(t.fake.browser, t.decide, {
      line: (text) => t.lines.push(text),
    });
    handlers.progressChanged(40);
    handlers.pageStarted('https://chat.example.com/');
    handlers.pageFinished('https://chat.example.com/');
    handlers.loadFailed('hostLookup', 'net::ERR_NAME_NOT_RESOLVED');
    // No calls at all means that even a failed host lookup starts no reload.
    expect(t.fake.calls).toEqual([]);
    expect(t.lines).toEqual([]);
  });
});
