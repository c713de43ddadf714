import { fileURLToPath } from 'node:url';
import type { FileRequest, FileRequestHandler } from '../browser';
import type { Log } from '../log';
import type { ChromiumSession } from './session';

/** The fields of CDP's Page.fileChooserOpened that the binding reads. */
interface FileChooserOpened {
  mode: 'selectSingle' | 'selectMultiple';
  backendNodeId?: number;
}

type Cdp = ChromiumSession['cdp'];

/** Every file input of the page asks the handler; Chromium's own chooser never shows. */
export async function answerFileRequests(
  { cdp }: ChromiumSession,
  handler: FileRequestHandler,
  log: Log,
): Promise<void> {
  cdp.on('Page.fileChooserOpened', (event: FileChooserOpened) => {
    const input = event.backendNodeId;
    if (input !== undefined) void answer(cdp, input, event.mode, handler, log);
  });
  await cdp.send('Page.enable');
  await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
}

async function answer(
  cdp: Cdp,
  input: number,
  mode: FileChooserOpened['mode'],
  handler: FileRequestHandler,
  log: Log,
): Promise<void> {
  let paths: string[] = [];
  try {
    const uris = await handler(await fileRequest(cdp, input, mode));
    paths = uris.map((uri) => fileURLToPath(uri));
  } catch (error) {
    log.line(`The page's file request failed, nothing was chosen: ${errorText(error)}`);
  }
  try {
    if (paths.length > 0)
      await cdp.send('DOM.setFileInputFiles', { backendNodeId: input, files: paths });
    else await nothingChosen(cdp, input);
  } catch (error) {
    log.line(`Could not answer the page's file request: ${errorText(error)}`);
  }
}

async function fileRequest(
  cdp: Cdp,
  input: number,
  mode: FileChooserOpened['mode'],
): Promise<FileRequest> {
  const { node } = await cdp.send('DOM.describeNode', { backendNodeId: input });
  const attributes = new Map<string, string>();
  const list = node.attributes ?? [];
  for (let i = 0; i + 1 < list.length; i += 2) attributes.set(list[i] ?? '', list[i + 1] ?? '');
  const accept = attributes.get('accept') ?? '';
  const capture = attributes.get('capture');
  return {
    acceptTypes: accept
      .split(',')
      .map((type) => type.trim())
      .filter((type) => type !== ''),
    allowMultiple: mode === 'selectMultiple',
    ...(capture === undefined ? {} : { captureHint: capture }),
  };
}

/** As when the user dismisses Chromium's own chooser: the input keeps what it held and hears "cancel". */
async function nothingChosen(cdp: Cdp, input: number): Promise<void> {
  const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: input });
  if (object.objectId === undefined) return;
  await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration:
      'function () { this.dispatchEvent(new Event("cancel", { bubbles: true })); }',
  });
  await cdp.send('Runtime.releaseObject', { objectId: object.objectId });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
