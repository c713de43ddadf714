/*
 * Checks the arguments that the page's alert, confirm and prompt hand to zenity and kdialog, built
 * from made-up opening events without starting either program. Titles are tested alone first, then
 * the argument lists of both programs for the same dialog.
 */
import { describe, expect, it } from 'vitest';
import { dialogTitle, pageDialogArgs } from './page-dialogs';

const opening = (
  type: 'alert' | 'confirm' | 'prompt',
  message: string,
  defaultPrompt?: string,
) => ({
  url: 'https://chat.example:8443/room?x=1',
  frameId: 'main',
  message,
  type,
  hasBrowserHandler: true,
  ...(defaultPrompt === undefined ? {} : { defaultPrompt }),
});

describe("the dialog program's arguments for the page's dialogs", () => {
  // `URL.origin` is the string "null" for `data:` and `about:` addresses, which is what becomes
  // "This page"; an https origin keeps its port but loses path and query.
  it.each([
    ['https://chat.example:8443/room?x=1', 'https://chat.example:8443 says'],
    ['data:text/html,<p>hi', 'This page says'],
    ['about:blank', 'This page says'],
  ])('titles a dialog of %s "%s"', (address, title) => {
    expect(dialogTitle(address)).toBe(title);
  });

  // In the prompt row only zenity's label changes: one backslash becomes two and `new_name`
  // becomes `new__name`.
  it.each([
    [
      'alert',
      opening('alert', '<b>5 & 6</b> --help'),
      ['--info', '--text=<b>5 & 6</b> --help', '--no-markup'],
      ['--msgbox', '<b>5 & 6</b> --help'],
    ],
    [
      'confirm',
      opening('confirm', 'Leave?'),
      ['--question', '--text=Leave?', '--no-markup', '--ok-label=OK', '--cancel-label=Cancel'],
      ['--yesno', 'Leave?', '--yes-label', 'OK', '--no-label', 'Cancel'],
    ],
    [
      // zenity's entry reads escapes and a mnemonic in its label: both are kept as the page wrote.
      'prompt',
      opening('prompt', 'C:\\new_name', '--version'),
      ['--entry', '--text=C:\\\\new__name', '--entry-text=--version'],
      ['--inputbox', 'C:\\new_name', '--', '--version'],
    ],
  ] as const)(
    'gives the %s text as it is, each value one argument, at the window width',
    (_kind, dialog, zenity, kdialog) => {
      const args = pageDialogArgs(dialog, 390);
      const zenityArgs = args.zenity({});
      // Order is not compared, and arguments a row leaves out, such as the alert's
      // `--ok-label=OK`, do not fail it.
      expect(zenityArgs).toEqual(expect.arrayContaining([...zenity, '--width=390']));
      expect(zenityArgs).toContain('--title=https://chat.example:8443 says');
      expect(args.kdialog({})).toEqual(
        expect.arrayContaining(['--title', 'https://chat.example:8443 says', ...kdialog]),
      );
    },
  );
});
