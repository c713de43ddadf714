import { fileURLToPath } from 'node:url';
import type { FileChooser } from 'playwright-core';
import { acceptTypes, type FileRequest, type FileRequestHandler } from '../browser';
import { errorText, type Log } from '../log';
import type { ChromiumSession } from './session';

/** Every file input of the page, in its frames too, asks the handler; Chromium's own chooser never shows. */
export async function answerFileRequests(
  { page, cdp }: ChromiumSession,
  handler: FileRequestHandler,
  log: Log,
): Promise<void> {
  page.on('filechooser', (chooser) => void answer(chooser, handler, log));
  // Playwright turns its interception on in the background; until then no chooser may show either.
  await cdp.send('Page.enable');
  await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
}

async function answer(chooser: FileChooser, handler: FileRequestHandler, log: Log): Promise<void> {
  let paths: string[] = [];
  try {
    const uris = await handler(await fileRequest(chooser));
    paths = uris.map((uri) => fileURLToPath(uri));
  } catch (error) {
    log.line(`The page's file request failed, nothing was chosen: ${errorText(error)}`);
  }
  try {
    if (paths.length > 0) await chooser.setFiles(paths);
    // As when the user dismisses Chromium's own chooser: the input keeps what it held.
    else
      await chooser
        .element()
        .dispatchEvent('cancel', { bubbles: true, cancelable: false, composed: false });
  } catch (error) {
    log.line(`Could not answer the page's file request: ${errorText(error)}`);
  }
}

async function fileRequest(chooser: FileChooser): Promise<FileRequest> {
  const input = chooser.element();
  const accept = (await input.getAttribute('accept')) ?? '';
  const capture = await input.getAttribute('capture');
  return {
    acceptTypes: acceptTypes(accept),
    allowMultiple: chooser.isMultiple(),
    ...(capture === null ? {} : { captureHint: capture }),
  };
}
