import type { AlertAnswer } from '../system-alert';
import { pay, question, refresh, shop, slowShop } from '../shop';
import { appFixture, until, type RunningApp } from './app';
import { activateByName } from '../../atspi';

jest.setTimeout(120_000);

const fixture = appFixture({ accessibility: true });

type Act = (app: RunningApp) => Promise<unknown>;
/** A real click of GTK's pointer at the element, as WebKit takes a touch. */
const tap =
  (selector: string): Act =>
  ({ view }) =>
    view.tap(selector);
const flood: Act = ({ view }) => view.runInPage("document.getElementById('flood').click()");
const nothing: Act = () => Promise.resolve();
const open: AlertAnswer = { press: 'Open' };
const cancel: AlertAnswer = { press: 'Cancel' };

describe('a payment the user started, and one no tap asked for, on iOS', () => {
  it.each<readonly [string, string, Act, AlertAnswer, number, number]>([
    // what happens, the page, the user's act, the answer to a question, questions, hand-offs
    ['a tap on Pay', shop, tap('#pay'), cancel, 0, 1],
    // WebKit's AT-SPI action, as Orca's Enter, sends a click with no pointer event before it.
    [
      "a screen reader's activation of Pay",
      shop,
      () => activateByName(fixture.bus, 'Pay'),
      cancel,
      0,
      1,
    ],
    ['a tap on a gateway that opens the app as it loads', shop, tap('#gateway'), cancel, 0, 1],
    ['a tap that asks for another app first', shop, tap('#other-app-first'), cancel, 0, 1],
    ['a tap whose order takes 6.5 s, then Open', slowShop, tap('#slow-order'), open, 1, 1],
    ['a tap whose order takes 6.5 s, then Cancel', slowShop, tap('#slow-order'), cancel, 1, 0],
    ['a meta refresh with no tap, then Open', refresh, nothing, open, 1, 1],
    // Each window goes through the model's engine process and the library's decision in turn, a
    // hundred in over a minute on a busy machine: twenty stand for the thousand the desktop takes.
    ['twenty window.open with no tap, then Open', `${shop}&times=20`, flood, open, 1, 1],
  ])('%s', async (_case, path, act, answer, questions, handed) => {
    const app = await fixture.start(fixture.site.url(path), true, answer);
    // The shop's script gives its buttons their handlers, and Pay its address, as the page loads.
    await until(
      () =>
        app.view.inspect<boolean>(
          "!!document.getElementById('count') && document.readyState === 'complete'",
        ),
      Boolean,
      'the page',
    );
    await act(app);
    await until(
      () => app.device.opened,
      (opened) => opened.length === handed,
      `${handed} hand-offs`,
      // A busy machine takes the windows' decisions slowly.
      30_000,
    );
    await until(
      () => app.alerts.shown,
      (shown) => shown.length === questions,
      `${questions} questions`,
    );
    // Nothing more comes, and the page still takes taps.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(app.device.opened).toEqual(Array.from({ length: handed }, () => pay));
    expect(app.alerts.shown).toEqual(Array.from({ length: questions }, () => question));
    await app.view.tap('#count');
    await until(
      () => app.view.inspect<string>("document.getElementById('counter').textContent"),
      (count) => count === '1',
      'the count',
    );
  });
});
