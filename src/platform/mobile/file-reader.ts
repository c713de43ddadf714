import { File } from 'expo-file-system';
import type { PageFile } from './page-scripts';

/** Reads a picked file on the native side, since the page cannot open a file URI of the app. */
export async function readFileForPage(uri: string): Promise<PageFile> {
  const file = new File(uri);
  const name = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
  return { name, type: file.type, base64: await file.base64() };
}
