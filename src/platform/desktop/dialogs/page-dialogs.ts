import type { CDPSession, Page } from 'playwright-core';
import type { Protocol } from 'playwright-core/types/protocol';
import type { Log } from '../../log';
import type { BackKey } from '../back-key';
import { DialogEnded, showDialog, type DialogArgs } from './program';
import { inARow, shownInARow } from '../page/dialog-loops';
import { isLocalDisplay } from '../x11/client';
import { X11DialogWindow, type WindowPlace } from '../x11/dialog-window';

export interface DialogOptions {
  readonly headless: boolean;
  /** Where the dialog program finds the display. */
  readonly env: NodeJS.ProcessEnv;
  /** The back key, read from the dialog's window too: the app's window's, not the view's. */
  readonly backKey?: BackKey;
}

/** The dialogs' options from Chromium's: the same display, and none shown headless. */
export function dialogOptions(chromium: {
  readonly headless: boolean;
  readonly env?: NodeJS.ProcessEnv;
}): DialogOptions {
  return { headless: chromium.headless, env: chromium.env ?? process.env };
}

type Opening = Protocol.Page.javascriptDialogOpeningPayload;

/** Dialogs closed unseen that come this often are a script that loops on them. */
const loopingWithin = 250;

export interface PageDialogs {
  /** Whether the page's script loops on dialogs that are closed unseen, and so never lets go. */
  looping(): boolean;
  /** The page's own script answers the document's further dialogs at once (`app-page.ts`). */
  closedUnseenByPage(): void;
}

/**
 * The page's alert, confirm, prompt and beforeunload dialogs, and the page waits for the user's
 * answer. Chromium draws an alert, a confirm or a prompt inside the window at a width of its own,
 * so that in a phone-sized window its buttons are cut off: the desktop's dialog program shows it
 * whole, over Chromium's, titled with the origin that asks, and its answer is the page's. Where
 * there is no such program, Chromium's own dialog is the user's. A beforeunload is Chromium's own
 * (a window of its own, which it sizes to fit). Playwright would close every dialog of a page that
 * nobody listens to, so the host listens.
 *
 * A page that opens dialog after dialog would keep the user from its links for as long as it
 * likes; as a browser offers to stop them, the further dialogs of that document are closed unseen
 * once the user has been shown a few in a row. The page's own script does it in each frame, so that
 * Chromium never draws them (`app-page.ts`), and says so; a dialog that reaches Chromium all the
 * same (the wiki view's, whose page runs no script of the app's) is counted here the same way and answered at once from the
 * page's session. Headless there is nobody to answer, and a dialog is closed at once.
 */
export function showDialogs(
  { page, cdp }: { readonly page: Page; readonly cdp: CDPSession },
  options: DialogOptions,
  log: Log,
): PageDialogs {
  let closedAt = -Infinity;
  let unseenAt = -Infinity;
  let row = 0;
  let stopped = false;
  let shown: AbortController | undefined;
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    log.line(
      `The page opened ${shownInARow} dialogs in a row; its further dialogs are closed unseen until it loads another page`,
    );
  };
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId !== undefined) return;
    row = 0;
    stopped = false;
  });
  cdp.on('Page.javascriptDialogClosed', () => {
    closedAt = performance.now();
    // Answered in Chromium's own dialog, or closed by a navigation: the program's has no say.
    shown?.abort();
    shown = undefined;
  });
  page.on('dialog', () => {});
  // A page closed with its dialog open (left as it never let go, or the app's end) answers nothing.
  page.on('close', () => shown?.abort());
  cdp.on('Page.javascriptDialogOpening', (opening) => {
    if (options.headless || stopped) {
      unseenAt = performance.now();
      closeUnseen(cdp, opening);
      return;
    }
    row = performance.now() - closedAt < inARow ? row + 1 : 1;
    if (row > shownInARow) {
      stop();
      unseenAt = performance.now();
      closeUnseen(cdp, opening);
      return;
    }
    if (opening.type === 'beforeunload') return;
    const asked = new AbortController();
    shown = asked;
    void ask({ page, cdp }, opening, options, asked.signal, log);
  });
  return {
    looping: () => stopped && performance.now() - unseenAt < loopingWithin,
    closedUnseenByPage: stop,
  };
}

/** Cancelled, as the user's Escape does; a page that asks before it is left is left. */
function closeUnseen(cdp: CDPSession, opening: Opening): void {
  answer(cdp, opening.type === 'beforeunload');
}

function answer(cdp: CDPSession, accept: boolean, promptText?: string): void {
  // A page that went away while its dialog was open has nothing left to answer.
  cdp
    .send('Page.handleJavaScriptDialog', {
      accept,
      ...(promptText === undefined ? {} : { promptText }),
    })
    .catch(() => undefined);
}

async function ask(
  { page, cdp }: { readonly page: Page; readonly cdp: CDPSession },
  opening: Opening,
  { env, backKey }: DialogOptions,
  signal: AbortSignal,
  log: Log,
): Promise<void> {
  const failed = (why: string): void =>
    log.line(
      `The page's ${opening.type} could not be shown whole (${why}); Chromium's own is open`,
    );
  let dialogWindow: X11DialogWindow | undefined;
  try {
    const place = env.DISPLAY && isLocalDisplay(env.DISPLAY) ? await windowPlace(cdp) : undefined;
    const shown = await showDialog(pageDialogArgs(opening, place?.width), env, signal, (pid) => {
      if (place !== undefined) dialogWindow = new X11DialogWindow(env, pid, place, backKey);
    });
    // Neither program is installed: Chromium's own dialog is the user's.
    if (shown === undefined || signal.aborted) return;
    if (shown.code !== 0 && shown.code !== 1) {
      failed(`${shown.program} exited with code ${shown.code}: ${shown.stderr.trim()}`);
      return;
    }
    const accept = shown.code === 0;
    answer(
      cdp,
      accept,
      accept && opening.type === 'prompt' ? shown.stdout.replace(/\n$/, '') : undefined,
    );
  } catch (error) {
    // A dialog ended by the app's end, or by the user, leaves Chromium's own as it is.
    if (!signal.aborted && !(error instanceof DialogEnded))
      failed(error instanceof Error ? error.message : String(error));
  } finally {
    if (dialogWindow !== undefined) {
      dialogWindow.close();
      // The keyboard goes back to the app's window, which a display without a window manager
      // would leave to nobody.
      void page.bringToFront().catch(() => undefined);
    }
  }
}

async function windowPlace(cdp: CDPSession): Promise<WindowPlace | undefined> {
  const { bounds } = await cdp.send('Browser.getWindowForTarget');
  const { left, top, width } = bounds;
  return left === undefined || top === undefined || width === undefined
    ? undefined
    : { left, top, width };
}

/** "ORIGIN says", as a browser titles a page's dialog; a page of no origin is "This page". */
export function dialogTitle(address: string): string {
  let origin = 'null';
  try {
    origin = new URL(address).origin;
  } catch {
    // No address a dialog can come from is unparseable; it has no origin all the same.
  }
  return `${origin === 'null' ? 'This page' : origin} says`;
}

/** zenity's entry reads its label with escapes (`\n`) and a mnemonic (`_`): the page's text is neither. */
const literalLabel = (text: string): string => text.replace(/\\/g, '\\\\').replace(/_/g, '__');

/** The dialog program's arguments for an alert, a confirm or a prompt; the page's text as it is. */
export function pageDialogArgs(opening: Opening, width?: number): DialogArgs {
  const title = dialogTitle(opening.url);
  const text = opening.message;
  const answer = opening.defaultPrompt ?? '';
  // zenity sizes its window to its text; it is given the app window's width to wrap it at.
  const zenity = (kind: readonly string[]) => () => [
    ...kind,
    `--title=${title}`,
    '--ok-label=OK',
    ...(width === undefined ? [] : [`--width=${width}`]),
  ];
  const cancel = '--cancel-label=Cancel';
  switch (opening.type) {
    case 'confirm':
      return {
        zenity: zenity(['--question', `--text=${text}`, '--no-markup', cancel]),
        kdialog: () => [
          '--title',
          title,
          '--yes-label',
          'OK',
          '--no-label',
          'Cancel',
          '--yesno',
          text,
        ],
      };
    case 'prompt':
      return {
        zenity: zenity([
          '--entry',
          `--text=${literalLabel(text)}`,
          `--entry-text=${answer}`,
          cancel,
        ]),
        kdialog: () => ['--title', title, '--inputbox', text, '--', answer],
      };
    default:
      return {
        zenity: zenity(['--info', `--text=${text}`, '--no-markup']),
        kdialog: () => ['--title', title, '--msgbox', text],
      };
  }
}
