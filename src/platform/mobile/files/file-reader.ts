import { File } from 'expo-file-system';
import { pickedName } from './picker';

/** Bytes per piece: each piece crosses into JavaScript and into the page at once, so it stays small. */
export const pieceBytes = 384 * 1024;

/** A picked file opened for the page, read piece by piece so that no piece holds up the JavaScript thread. */
export interface OpenedFile {
  readonly name: string;
  readonly type: string;
  /** The next piece as base64, or null at the end. */
  readPiece(): string | null;
  close(): void;
}

/** Opens a picked file on the native side, since the page cannot open a file URI of the app. */
export function openFileForPage(uri: string): OpenedFile {
  const file = new File(uri);
  const handle = file.open();
  return {
    name: pickedName(uri) ?? file.name,
    type: file.type,
    readPiece: () => {
      const bytes = handle.readBytes(pieceBytes);
      return bytes.length === 0 ? null : base64Of(bytes);
    },
    close: () => handle.close(),
  };
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}
