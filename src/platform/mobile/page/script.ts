import { nativeLine } from './bridge';
import { askForFiles } from './file-inputs';
import { holdForms } from './forms';
import { fullScreenInPage } from './full-screen';
import { receiverName, type Receiver } from './messages';
import { keepNavigations } from './navigations';
import { reportFirstPaint } from './painted';
import { tellTaps } from './taps';

/**
 * Injected before the page's own scripts, into every frame where the web view can. File inputs ask
 * the native side, forms wait for its verdict, full screen is the app's. Each message begins with
 * `secret`, this app start's own, which no page script can read: the library's bridge hears every
 * frame and every script.
 */
export default function pageScript(secret: string): void {
  if ((window as unknown as Record<string, unknown>)[receiverName]) return;
  const post = nativeLine(secret);
  tellTaps(post);
  const inFrame = window !== window.top;
  const files = askForFiles(post, inFrame);
  const forms = holdForms(post, inFrame);
  if (files === undefined || forms === undefined) {
    Object.defineProperty(window, receiverName, { value: Object.freeze({}) });
    return;
  }
  const { leaveFullScreen } = fullScreenInPage(post);
  const { navigateAgain } = keepNavigations();
  if (!inFrame) reportFirstPaint(post);
  const receiver: Receiver = {
    files: files.files,
    filePiece: files.filePiece,
    releaseForm: forms.releaseForm,
    leaveFullScreen,
    echo: (id) => post({ type: 'echo', id }),
    navigateAgain,
  };
  Object.defineProperty(window, receiverName, { value: Object.freeze(receiver) });
}
