import { fileURLToPath } from 'node:url';
import type { FileChooser } from 'playwright-core';
import type { FileRequest, FileRequestHandler } from '../../browser';
import { errorText, type Log } from '../../log';
import {
  failedRequestLine,
  fileRequest,
  filesForPage,
  OnePickerAtATime,
} from '../../shared/file-input';
import type { ChromiumSession } from '../window/chromium';

/** Every file input of the page, in its frames too, asks the handler; Chromium's own chooser never shows. */
export async function answerFileRequests(
  { page, cdp }: Pick<ChromiumSession, 'page' | 'cdp'>,
  handler: FileRequestHandler,
  log: Log,
): Promise<void> {
  const pickers = new OnePickerAtATime(log);
  page.on('filechooser', (chooser) => {
    void pickers.answer(
      () => answer(chooser, handler, log),
      () => answerNothing(chooser, log),
    );
  });
  // Playwright turns its interception on in the background; until then no chooser may show either.
  await cdp.send('Page.enable');
  await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
}

async function answer(chooser: FileChooser, handler: FileRequestHandler, log: Log): Promise<void> {
  let request;
  try {
    request = await requestOf(chooser);
  } catch (error) {
    log.line(failedRequestLine(error));
    return answerNothing(chooser, log);
  }
  const paths = await filesForPage(
    () => handler(request),
    (uri) => fileURLToPath(uri),
    log,
  );
  if (paths.length === 0) return answerNothing(chooser, log);
  try {
    await chooser.setFiles(paths);
  } catch (error) {
    log.line(`Could not hand the chosen file to the page, nothing was chosen: ${errorText(error)}`);
    await answerNothing(chooser, log);
  }
}

/** As when the user dismisses Chromium's own chooser: the input keeps what it held. */
async function answerNothing(chooser: FileChooser, log: Log): Promise<void> {
  try {
    await chooser
      .element()
      .dispatchEvent('cancel', { bubbles: true, cancelable: false, composed: false });
  } catch (error) {
    log.line(`Could not answer the page's file request: ${errorText(error)}`);
  }
}

async function requestOf(chooser: FileChooser): Promise<FileRequest> {
  const input = chooser.element();
  return fileRequest({
    accept: (await input.getAttribute('accept')) ?? '',
    multiple: chooser.isMultiple(),
    capture: await input.getAttribute('capture'),
  });
}
