/*
 * Checks which addresses stay in the browser, which go to the launcher and in what style, and when
 * the verdict comes. The launcher is held: each launch stays pending until the test answers it, so
 * a test can look at a decision before, between and after the answers. Tests therefore start a
 * decision under `watch`, let the promises run with `settle`, answer the launches and settle again
 * before they read the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Launcher, LaunchStyle } from '../platform/launcher';
import { shellConstants } from './constants';
import { decideNavigation } from './navigation-policy';

interface Launch {
  readonly address: string;
  readonly style: LaunchStyle;
  answer(outcome: boolean | Error): void;
}

/** A launcher that records each launch and answers only when the test says so. */
function heldLauncher() {
  const launches: Launch[] = [];
  const launcher: Launcher = {
    open: (address, style) =>
      new Promise((resolve, reject) => {
        // Puts the end of the launch in the test's hands: a boolean resolves the promise, an Error
        // rejects it.
        const answer = (outcome: boolean | Error) =>
          outcome instanceof Error ? reject(outcome) : resolve(outcome);
        launches.push({ address: address.href, style, answer });
      }),
  };
  return { launcher, launches };
}

/** Watches a decision without waiting for it. */
function watch<T>(promise: Promise<T>) {
  // Stays empty while the decision is pending, so a comparison with {} means "not decided yet".
  // Handling the rejection here also keeps an expected failure from being reported as unhandled.
  const seen: { value?: T; error?: unknown } = {};
  promise.then(
    (value) => (seen.value = value),
    (error: unknown) => (seen.error = error),
  );
  return seen;
}

/**
 * An immediate runs after the queued promise callbacks have drained, so whatever can go on without
 * a further answer has done so by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const wiki = shellConstants.externalDocPrefix;
const docsHost = new URL(wiki).origin;

let held: ReturnType<typeof heldLauncher>;
beforeEach(() => {
  held = heldLauncher();
});

/** The policy on the held launcher, with the app's wiki page unless the test names another. */
const policy = (address: string, externalDocPrefix = wiki) =>
  decideNavigation(address, { launcher: held.launcher, externalDocPrefix });

/** Decides with a launcher that takes every address at once. */
async function decide(address: string, externalDocPrefix?: string) {
  // The decision must not be awaited here: it waits for its launch, which is answered only further
  // down, so the two would wait for each other for good.
  const decision = watch(policy(address, externalDocPrefix));
  await settle();
  for (const launch of held.launches) launch.answer(true);
  await settle();
  // Leaves out each launch's `answer` function, so that tests can compare the list with plain
  // objects.
  return { ...decision, launches: held.launches.map(({ address, style }) => ({ address, style })) };
}

describe('decideNavigation', () => {
  // The prefix is compared with the parsed address as plain text. "/wiki/x/../chat-help" therefore
  // matches once ".." has removed "x", and "-old" straight after the prefix matches too, because
  // no path boundary is asked for.
  it.each<readonly [string, string, string]>([
    ['the prefix exactly', wiki, wiki],
    ['the prefix and a query', `${wiki}?lang=en`, `${wiki}?lang=en`],
    ['the prefix and an anchor', `${wiki}#uploads`, `${wiki}#uploads`],
    ['the prefix and more path', `${wiki}/images`, `${wiki}/images`],
    ['the prefix and more letters', `${wiki}-old`, `${wiki}-old`],
    ['the prefix, printed after parsing', `${wiki}/./images?q=a b`, `${wiki}/images?q=a%20b`],
    ['an address that parses to the prefix', `${docsHost}/wiki/x/../chat-help`, wiki],
  ])('opens %s in the launcher by default and denies', async (_case, address, launched) => {
    const result = await decide(address);
    expect(result.value).toBe('deny');
    expect(result.launches).toEqual([{ address: launched, style: 'launcherDefault' }]);
  });

  it.each<readonly [string, string, string]>([
    [
      'the payment scheme',
      'alipays://platformapi/startapp?appId=20000067&url=https%3A%2F%2Fpay.example',
      'alipays://platformapi/startapp?appId=20000067&url=https%3A%2F%2Fpay.example',
    ],
    [
      'the payment scheme with anything after its colon',
      'alipays:pay?x=$(id);`y`',
      'alipays:pay?x=$(id);`y`',
    ],
    ['"alipays" and other letters', 'alipaysx://pay', 'alipaysx://pay'],
    [
      '"alipays" and capitals, the scheme printed in lower case',
      'alipaysHK://Pay/A',
      'alipayshk://Pay/A',
    ],
  ])('hands %s to an external app and denies', async (_case, address, launched) => {
    const result = await decide(address);
    expect(result.value).toBe('deny');
    expect(result.launches).toEqual([{ address: launched, style: 'externalNonBrowserApp' }]);
  });

  // Both comparisons respect case: "ALIPAYS" does not match as written, and parsing lowers the
  // host of the capitalised wiki address but not its path. In the prefix followed by "/../../ok",
  // the two ".." remove "chat-help" and "wiki", which leaves "/ok" on the same host.
  it.each<readonly [string, string]>([
    ['the payment scheme in capitals', 'ALIPAYS://platformapi/startapp'],
    ['the payment scheme with a capital first letter', 'Alipays://platformapi/startapp'],
    ['the prefix elsewhere than at the start', `https://chat.example.com/?next=${wiki}`],
    ['the prefix in capitals', wiki.toUpperCase()],
    ['the prefix over http', wiki.replace('https:', 'http:')],
    ['the prefix, but parsed to another page', `${wiki}/../../ok`],
    ['the chat site', 'https://chat.example.com/rooms/general'],
    ['another site, "alipays" in its path', 'https://pay.example/alipays/order'],
    ['a local address', 'http://127.0.0.1:8080/pages/1'],
    ['an address that does not parse, which is never parsed', 'no scheme here'],
  ])('allows %s without launching', async (_case, address) => {
    const result = await decide(address);
    expect(result.value).toBe('allow');
    expect(result.launches).toEqual([]);
  });

  it('lets the doc prefix win over the payment scheme when an address has both', async () => {
    // The second argument makes the doc prefix itself a payment address, so both rules match and
    // the style shows which is tried first.
    const result = await decide('alipays://docs/help', 'alipays://docs');
    expect(result.launches).toEqual([{ address: 'alipays://docs/help', style: 'launcherDefault' }]);
  });

  it.each<readonly [string, string]>([
    ['the wiki page', wiki],
    ['a payment address', 'alipays://platformapi/startapp'],
  ])('denies %s even when no application took it', async (_case, address) => {
    const decision = watch(policy(address));
    await settle();
    // False means that nothing opened the address. The policy waits for this answer but does not
    // read it, so the verdict is the same as for true.
    held.launches[0]?.answer(false);
    await settle();
    expect(decision.value).toBe('deny');
  });

  it.each<readonly [string, string]>([
    ['the wiki page', wiki],
    ['a payment address', 'alipays://platformapi/startapp'],
  ])(
    'gives no verdict when the launch of %s fails, and passes the failure on',
    async (_case, address) => {
      const failure = new Error('No application can open this address');
      const decision = watch(policy(address));
      await settle();
      held.launches[0]?.answer(failure);
      await settle();
      // An error with no value beside it: a failed launch yields neither "allow" nor "deny".
      expect(decision).toEqual({ error: failure });
    },
  );

  it.each<readonly [string, string, string]>([
    ['without a colon', 'alipaysapp', 'Missing scheme in uri: alipaysapp'],
    ['with a broken host', 'alipays://[pay', 'Invalid URL'],
  ])(
    'gives no verdict on a payment address %s, and launches nothing',
    async (_case, address, message) => {
      await expect(policy(address)).rejects.toThrow(message);
      // The address is parsed while the arguments for the launcher are being worked out, so the
      // failure comes before the launcher is called.
      expect(held.launches).toEqual([]);
    },
  );

  it('answers each of several decisions in flight on its own', async () => {
    const wikiDecision = watch(policy(`${wiki}?first`));
    const payDecision = watch(policy('alipays://second'));
    const chatDecision = watch(policy('https://chat.example.com/third'));
    await settle();
    // The chat address adds no launch, so index 0 is the wiki page and index 1 the payment
    // address.
    expect(held.launches.map(({ address }) => address)).toEqual([
      `${wiki}?first`,
      'alipays://second',
    ]);
    expect(chatDecision).toEqual({ value: 'allow' });
    expect(wikiDecision).toEqual({});
    expect(payDecision).toEqual({});

    // Answers the later launch first, to show that a decision does not wait for those begun before
    // it.
    held.launches[1]?.answer(true);
    await settle();
    expect(payDecision).toEqual({ value: 'deny' });
    expect(wikiDecision).toEqual({});

    const failure = new Error('launcher gone');
    held.launches[0]?.answer(failure);
    await settle();
    expect(wikiDecision).toEqual({ error: failure });
  });
});
