/*
 * Runs the shell's navigation code against a fake browser and a recorded policy, and checks what
 * it answers, loads and logs. A navigation is offered to applyVerdict, which asks decide and then
 * answers the offer itself with a load or a denial. The later cases call the browser's event
 * handlers directly: a lost renderer must bring one new load, while ordinary load events must
 * cause no call, no decision and no log line.
 */
import { describe, expect, it } from 'vitest';
import { fakeBrowser } from '../../test/fake-platform';
import type {
  LoadRequest,
  NavigationHandlers,
  NavigationKind,
  OfferedNavigation,
} from '../platform/browser';
import { applyVerdict, initialiseController, navigationHandlers } from './browser-setup';
import type { NavigationVerdict } from './navigation-policy';

/** An offered navigation that records how it was answered. */
function offered(kind: NavigationKind, address: string) {
  // Both kinds of answer go into one list, so an offer answered twice, or allowed and then denied,
  // fails the comparison.
  const answers: (LoadRequest | 'deny')[] = [];
  const navigation: OfferedNavigation = {
    ...kind,
    address,
    // The comma drops the number push returns, so that the result is the promise the type asks
    // for.
    allow: (load) => (answers.push(load), Promise.resolve()),
    deny: () => void answers.push('deny'),
  };
  return { navigation, answers };
}

/**
 * An Error as the verdict makes decide reject with it; any other value is what decide resolves to.
 */
function setUp(verdict: NavigationVerdict | Error = 'allow') {
  const fake = fakeBrowser();
  const lines: string[] = [];
  const decided: string[] = [];
  const decide = (address: string): Promise<NavigationVerdict> => {
    // Recorded before the verdict is given, so an address whose decision fails is listed as well.
    decided.push(address);
    return verdict instanceof Error ? Promise.reject(verdict) : Promise.resolve(verdict);
  };
  const offer = async (kind: NavigationKind, address: string) => {
    const { navigation, answers } = offered(kind, address);
    await applyVerdict(navigation, decide, { line: (text) => lines.push(text) });
    return answers;
  };
  // Keeps only the requests of load calls, whatever else the fake browser was asked to do.
  const loads = () =>
    fake.calls.filter(([operation]) => operation === 'load').map(([, request]) => request);
  return { fake, lines, decided, offer, loads, decide };
}

const headers = { referer: 'https://chat.example.com/', 'x-chat': '1' };

describe('the verdict on a navigation', () => {
  it.each<readonly [string, NavigationKind & { address: string }, LoadRequest]>([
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
  ])('allows %s with its load', async (_case, { address, ...kind }, expected) => {
    const t = setUp();
    expect(await t.offer(kind, address)).toEqual([expected]);
    // The policy sees the address exactly as it was offered, before any normalising.
    expect(t.decided).toEqual([address]);
    // The answer is the offer's own: the browser is asked for nothing else.
    expect(t.loads()).toEqual([]);
    expect(t.lines).toEqual([]);
  });

  it('denies what the policy denies', async () => {
    const t = setUp('deny');
    expect(await t.offer({ kind: 'address' }, 'https://chat.example.com/')).toEqual(['deny']);
  });

  it('denies when the handler fails, and lets the failure surface', async () => {
    const t = setUp(new Error('launcher gone'));
    // The offer is built by hand here because the offer helper would reject along with
    // applyVerdict and never return its answers.
    const { navigation, answers } = offered({ kind: 'address' }, 'alipays://pay');
    await expect(applyVerdict(navigation, t.decide, { line: () => {} })).rejects.toThrow(
      'launcher gone',
    );
    // Read only after the rejection has arrived: by then the navigation must already be denied, or
    // the browser would be left holding an unanswered offer.
    expect(answers).toEqual(['deny']);
  });

  // The policy allows all of these, so the denial must come from the check of the address itself.
  // The last case expects the scheme in lower case in the log line, although it was offered in
  // capitals.
  it.each([
    ['an address that does not parse', 'http://[chat', 'Invalid URL'],
    ['an address without a scheme', 'rooms/a', 'Missing scheme in uri: rooms/a'],
    ['another scheme', 'tel:+4912345', 'only http and https'],
    ['an app scheme the policy let through', 'ALIPAYS://pay', 'alipays://pay'],
  ])('denies %s and logs one line', async (_case, address, logged) => {
    const t = setUp();
    expect(await t.offer({ kind: 'address' }, address)).toEqual(['deny']);
    expect(t.lines).toHaveLength(1);
    expect(t.lines[0]).toContain(logged);
  });

  // With nothing worth reloading on show, about:blank or no address, the start address given as
  // the last argument is loaded instead.
  it.each<readonly [string, string]>([
    ['https://chat.example.com/rooms/7', 'https://chat.example.com/rooms/7'],
    ['about:blank', 'https://chat.example.com/'],
    ['', 'https://chat.example.com/'],
  ])('loads %j again as %s once its renderer has ended, and says so', (shown, loaded) => {
    const t = setUp();
    const handlers = navigationHandlers(
      t.fake.browser,
      t.decide,
      { line: (text) => t.lines.push(text) },
      'https://chat.example.com/',
    );
    handlers.renderProcessGone(shown);
    expect(t.loads()).toEqual([{ address: loaded, method: 'GET', headers: {} }]);
    expect(t.lines).toEqual([`The page's renderer ended; loading ${loaded} again`]);
    // The reload is not put to the policy.
    expect(t.decided).toEqual([]);
  });

  it.each<readonly [string, (handlers: NavigationHandlers) => void]>([
    ['a load making progress', (handlers) => handlers.progressChanged(40)],
    ['a page that starts', (handlers) => handlers.pageStarted('https://chat.example.com/x')],
    ['a page that finishes', (handlers) => handlers.pageFinished('https://chat.example.com/x')],
    [
      'a load that fails: no retry, no error page of its own',
      (handlers) => handlers.loadFailed('hostLookup', 'net::ERR_NAME_NOT_RESOLVED'),
    ],
  ])('leaves the page as the browser shows it through %s', (_case, event) => {
    const t = setUp();
    initialiseController({
      component: t.fake.component,
      startAddress: 'https://chat.example.com/',
      decide: t.decide,
      log: { line: (text) => t.lines.push(text) },
    });
    const handlers = t.fake.state.handlers;
    if (handlers === undefined) throw new Error('the browser got no navigation handlers');
    // Setting up the controller may itself call the browser, so only calls made after this mark
    // are held against the event.
    const before = t.fake.calls.length;
    event(handlers);
    expect(t.fake.calls.slice(before)).toEqual([]);
    expect(t.decided).toEqual([]);
    expect(t.lines).toEqual([]);
  });
});
