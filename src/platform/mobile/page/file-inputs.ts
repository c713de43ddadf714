import type { Post } from './bridge';
import type { Receiver } from './messages';
import type { FileInput } from '../../shared/file-input';

/** The key of a frame's file request to the top page's script. */
const frameRequestKey = '__chatShellFileRequest';

function isFileInput(target: unknown): target is HTMLInputElement {
  return target instanceof HTMLInputElement && target.type === 'file';
}

function answer(input: HTMLInputElement, answered: readonly File[]): void {
  if (answered.length === 0) {
    input.dispatchEvent(new Event('cancel', { bubbles: true }));
    return;
  }
  const transfer = new DataTransfer();
  answered.forEach((file) => {
    transfer.items.add(file);
  });
  input.files = transfer.files;
  input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Every file input asks the native side instead of opening the web view's own chooser; a frame's
 * asks through the top page, whose script gives what answers them.
 */
export function askForFiles(
  post: Post,
  inFrame: boolean,
): Pick<Receiver, 'files' | 'filePiece'> | undefined {
  const waiting = new Map<number, HTMLInputElement | MessagePort>();
  let nextId = 1;
  /** Asks the native side; the answer goes to `waiter`, the input or a frame's port. */
  const ask = (waiter: HTMLInputElement | MessagePort, request: FileInput): void => {
    const id = nextId++;
    waiting.set(id, waiter);
    post({
      type: 'file',
      id: id,
      accept: request.accept,
      multiple: request.multiple,
      capture: request.capture,
    });
  };
  const askForFile = (input: HTMLInputElement): void => {
    const request: FileInput = {
      accept: input.accept,
      multiple: input.multiple,
      capture: input.getAttribute('capture'),
    };
    if (inFrame) {
      // A frame has no line to the native side: the top page's script asks and answers on a port.
      const channel = new MessageChannel();
      channel.port1.onmessage = (event: MessageEvent<File[]>) => {
        channel.port1.close();
        answer(input, event.data);
      };
      (window.top as Window).postMessage({ [frameRequestKey]: request }, '*', [channel.port2]);
      return;
    }
    ask(input, request);
  };
  window.addEventListener(
    'click',
    (event) => {
      // The first node of the path, since an input inside a shadow root reaches the window retargeted.
      const target = event.composedPath()[0];
      if (!isFileInput(target) || target.disabled) return;
      event.preventDefault();
      askForFile(target);
    },
    true,
  );
  // The page's own, kept to call on the inputs this script does not take.
  const { click, showPicker } = HTMLInputElement.prototype as {
    click: (this: HTMLInputElement) => void;
    showPicker: ((this: HTMLInputElement) => void) | undefined;
  };
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    // A click on an input outside the document never reaches the window's listener.
    if (isFileInput(this) && !this.isConnected) return askForFile(this);
    return click.call(this);
  };
  if (showPicker) {
    HTMLInputElement.prototype.showPicker = function (this: HTMLInputElement) {
      if (isFileInput(this)) return askForFile(this);
      return showPicker.call(this);
    };
  }
  if (inFrame) return undefined;
  // Only the page's own frames ask through this page; a frame of another site gets no picker.
  const ownOrigin = location.origin;
  window.addEventListener('message', (event) => {
    if (event.origin !== ownOrigin || ownOrigin === 'null') return;
    const data = event.data as Record<string, Partial<Record<keyof FileInput, unknown>>> | null;
    const request = data && data[frameRequestKey];
    const port = event.ports[0];
    if (!request || !port || typeof request.accept !== 'string') return;
    ask(port, {
      accept: request.accept,
      multiple: request.multiple === true,
      capture: typeof request.capture === 'string' ? request.capture : null,
    });
  });
  const pieces = new Map<number, Uint8Array<ArrayBuffer>[][]>();
  return {
    filePiece: (id, index, base64) => {
      const text = atob(base64);
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      const files = pieces.get(id) || [];
      pieces.set(id, files);
      (files[index] = files[index] || []).push(bytes);
    },
    files: (id, answered) => {
      const parts = pieces.get(id) || [];
      pieces.delete(id);
      const picked = answered.map(
        (file, index) => new File(parts[index] || [], file.name, { type: file.type }),
      );
      const input = waiting.get(id);
      waiting.delete(id);
      if (!input) return;
      if (input instanceof MessagePort) input.postMessage(picked);
      else answer(input, picked);
    },
  };
}
