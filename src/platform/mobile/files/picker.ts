import {
  launchImageLibraryAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
} from 'expo-image-picker';
import { ArgumentError } from '../../errors';
import type { ImagePicker, PickedFile, PickOptions } from '../../picker';

export function imagePickerOptions(options: PickOptions): ImagePickerOptions {
  if (options.allowedExtensions !== null) {
    throw new ArgumentError('The image library cannot filter by file extension');
  }
  return {
    mediaTypes: ['images'],
    allowsMultipleSelection: options.allowMultiple,
    selectionLimit: options.allowMultiple ? 0 : 1,
    allowsEditing: false,
    // The library's quality runs from 0 to 1; without compression it keeps the best.
    quality: options.allowCompression ? options.compressionQuality / 100 : 1,
    base64: options.loadContents,
    exif: false,
  };
}

/** The local path of a `file:` URI, decoded; other URIs have none. */
export function localPath(uri: string): string | undefined {
  const match = /^file:\/\/[^/]*(\/.*)$/i.exec(uri);
  return match?.[1] === undefined ? undefined : decodeURIComponent(match[1].replace(/[?#].*$/, ''));
}

/**
 * The names of the files the picker gave out, by their local path: the shell hands the page a URI
 * of that path, and the page's side takes the name from here, once, rather than working it out of
 * the URI again; the library's name (the photo's own) is often not the cached copy's.
 */
const givenNames = new Map<string, string>();

/** The name the picker gave the file at this URI, taken once; none for a file it did not give. */
export function pickedName(uri: string): string | undefined {
  const path = localPath(uri);
  const name = path === undefined ? undefined : givenNames.get(path);
  if (path !== undefined) givenNames.delete(path);
  return name;
}

export function pickedFile(asset: ImagePickerAsset): PickedFile {
  const path = localPath(asset.uri);
  const where = path ?? asset.uri;
  const name = asset.fileName ?? where.slice(where.lastIndexOf('/') + 1);
  if (path !== undefined) givenNames.set(path, name);
  return { name, size: asset.fileSize ?? 0, ...(path === undefined ? {} : { path }) };
}

export const mobilePicker: ImagePicker = {
  async pick(options: PickOptions): Promise<readonly PickedFile[] | null> {
    const result = await launchImageLibraryAsync(imagePickerOptions(options));
    return result.canceled ? null : result.assets.map(pickedFile);
  },
};
