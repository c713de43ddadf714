import type { AskToOpen } from '../../shared/hand-offs';
import { answeredDialog } from './program';

/**
 * The desktop's own question, in the dialog program the file dialog uses: a window of the
 * desktop's, which the page can neither answer nor hide. Zenity reads its text as markup unless
 * told not to, and an address may hold anything.
 */
export function desktopQuestion(env: NodeJS.ProcessEnv = process.env): AskToOpen {
  return async ({ title, message }) => {
    const answer = await answeredDialog(
      {
        zenity: () => [
          '--question',
          `--title=${title}`,
          `--text=${message}`,
          '--ok-label=Open',
          '--cancel-label=Cancel',
          '--no-markup',
        ],
        kdialog: () => [
          '--title',
          title,
          '--yes-label',
          'Open',
          '--no-label',
          'Cancel',
          '--yesno',
          message,
        ],
      },
      env,
      'no question',
    );
    // 1 is Cancel, Escape or the window closed.
    return answer.code === 0;
  };
}
