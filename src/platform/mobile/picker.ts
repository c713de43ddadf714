/*
 * Picks images with Expo's image library: the caller's options are translated first, then the
 * library opens, and each chosen asset is reduced to a name, a size and, for a `file:` URI, a
 * local path. A cancelled pick gives null.
 */
import {
  launchImageLibraryAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
} from 'expo-image-picker';
import { ArgumentError } from '../errors';
import type { ImagePicker, PickedFile, PickOptions } from '../picker';

export function imagePickerOptions(options: PickOptions): ImagePickerOptions {
  // Only null passes, so even an empty list throws; in `pick` this rejects the promise before the
  // library opens.
  if (options.allowedExtensions !== null) {
    throw new ArgumentError('The image library cannot filter by file extension');
  }
  // A `selectionLimit` of 0 sets no limit; a `compressionQuality` of 80 becomes 0.8.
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

export function pickedFile(asset: ImagePickerAsset): PickedFile {
  const path = localPath(asset.uri);
  // Size 0 can also mean unknown; a name taken from the URI stays percent-encoded.
  return {
    name: asset.fileName ?? asset.uri.slice(asset.uri.lastIndexOf('/') + 1),
    size: asset.fileSize ?? 0,
    ...(path === undefined ? {} : { path }),
  };
}

export const mobilePicker: ImagePicker = {
  async pick(options: PickOptions): Promise<readonly PickedFile[] | null> {
    const result = await launchImageLibraryAsync(imagePickerOptions(options));
    return result.canceled ? null : result.assets.map(pickedFile);
  },
};
