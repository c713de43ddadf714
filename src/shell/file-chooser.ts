import { ArgumentError } from '../platform/errors';
import type { FileRequest } from '../platform/browser';
import { errorText, type Log } from '../platform/log';
import type { ImagePicker, PickedFile, PickOptions } from '../platform/picker';

/** Whatever the page asked for, it gets one image from the picker. */
export const pickOptions: PickOptions = {
  kind: 'image',
  allowMultiple: false,
  allowedExtensions: null,
  allowCompression: true,
  compressionQuality: 0,
  loadContents: false,
};

/** What the file chooser bridge picks with, and where it says a pick that failed. */
export interface PickerParts {
  readonly picker: ImagePicker;
  readonly log: Log;
}

/**
 * Answers the page's file request with the picked image's file URI; empty when the user cancelled.
 * A failure is said here, in one line, and goes on to the browser, which answers the page nothing
 * chosen and says no more of it.
 */
export async function pickFilesForPage(
  _request: FileRequest,
  { picker, log }: PickerParts,
): Promise<readonly string[]> {
  let picked;
  try {
    picked = await picker.pick(pickOptions);
  } catch (error) {
    log.line(`The image picker failed: ${errorText(error)}`);
    throw error;
  }
  if (picked === null) return [];
  try {
    return [fileUriOf(picked)];
  } catch (error) {
    log.line(errorText(error));
    throw error;
  }
}

function fileUriOf(picked: readonly PickedFile[]): string {
  const [file] = picked;
  if (file === undefined || picked.length > 1) {
    throw new Error(`The image picker answered ${picked.length} files where one was asked for`);
  }
  if (file.path === undefined) {
    throw new Error(`The image picker gave no local path for ${JSON.stringify(file.name)}`);
  }
  return fileUriFromPath(file.path);
}

/** RFC 3986 lets a path segment keep these sub-delims, ":" and "@"; encodeURIComponent escapes them. */
const segmentKeeps = /%(24|26|2B|2C|3B|3D|3A|40)/g;

function encodeSegment(segment: string): string {
  return encodeURIComponent(segment).replace(segmentKeeps, (_match, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/**
 * A file URI for an absolute path, a relative reference for a relative one; the path is taken as
 * the picker gave it, never made absolute against this process's folder.
 */
export function fileUriFromPath(path: string): string {
  if (/[\uD800-\uDFFF]/u.test(path)) {
    throw new ArgumentError(`The path is not well-formed Unicode: ${JSON.stringify(path)}`);
  }
  const absolute = path.startsWith('/');
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    // Repeated slashes name the same file; an empty segment could also turn "a//b" into "//b".
    if (segment === '' || segment === '.') continue;
    if (segment !== '..') segments.push(segment);
    else if (segments.length > 0 && segments.at(-1) !== '..') segments.pop();
    // Above the root is the root; above a relative path's start is kept, it names another folder.
    else if (!absolute) segments.push(segment);
  }
  const encoded = segments.map(encodeSegment);
  const trailing = path.endsWith('/') && encoded.length > 0 ? '/' : '';
  if (absolute) return `file:///${encoded.join('/')}${trailing}`;
  // A colon in the first segment would read as a scheme.
  if (encoded[0] !== undefined) encoded[0] = encoded[0].replaceAll(':', '%3A');
  return encoded.length === 0 ? './' : encoded.join('/') + trailing;
}
