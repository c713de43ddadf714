/*
 * Answers a page's request for files by running the handler and sending the picked files into the
 * page as injected scripts. Each file is opened, read and injected piece by piece, and its name
 * and type are returned for the list that goes out last. The message id ties pieces and list to
 * one request, and the index tells its files apart.
 */
import type { FileRequestHandler } from '../../browser';
import type { Log } from '../../log';
import { fileRequest, filesForPage, OnePickerAtATime } from '../../shared/file-input';
import type { OpenedFile } from './file-reader';
import { deliverFiles, filePiece } from '../injected';
import type { PageFile, PageMessage } from '../page/messages';
import type { WebViewLink } from '../web-view-link';

export type FileOpenerForPage = (uri: string) => OpenedFile;

/** The page's file inputs, answered with the files the shell's handler picked. */
export class PageFiles {
  handler: FileRequestHandler | undefined;
  private readonly pickers: OnePickerAtATime;

  constructor(
    private readonly link: WebViewLink,
    private readonly openFile: FileOpenerForPage,
    private readonly log: Log,
  ) {
    this.pickers = new OnePickerAtATime(log);
  }

  requested(message: PageMessage & { type: 'file' }): void {
    void this.pickers.answer(
      () => this.answer(message),
      () => this.deliver(message.id, []),
    );
  }

  private async answer(message: PageMessage & { type: 'file' }): Promise<void> {
    const request = fileRequest(message);
    // Read once per request: a handler set while a pick is under way serves later requests only,
    // and with none set the pick gives an empty list.
    const handler = this.handler;
    const files = await filesForPage(
      () => (handler === undefined ? Promise.resolve([]) : handler(request)),
      (uri, index) => this.sendFile(message.id, index, uri),
      this.log,
    );
    this.deliver(message.id, files);
  }

  private deliver(id: number, files: readonly PageFile[]): void {
    this.link.withView((view) => view.injectJavaScript(deliverFiles(id, files)));
  }

  /** Hands the page a picked file piece by piece, and says what it was. */
  private async sendFile(id: number, index: number, uri: string): Promise<PageFile> {
    const file = this.openFile(uri);
    try {
      // A null piece ends the file; if the first is null, no piece is sent but the name and type
      // are still returned.
      for (let piece = file.readPiece(); piece !== null; piece = file.readPiece()) {
        const script = filePiece(id, index, piece);
        this.link.withView((view) => view.injectJavaScript(script));
        // The thread answers the web view's other events between pieces.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      return { name: file.name, type: file.type };
    } finally {
      // Also runs when reading or injecting throws, so the file does not stay open.
      file.close();
    }
  }
}
