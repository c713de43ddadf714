/*
 * Checks how pick options become library options and how the library's answer becomes picked
 * files, with the native library replaced by a mock. The option and path functions are called
 * directly, while the tests of `pick` first set the mock's answer and then compare the result or
 * the recorded call.
 */
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';
import type { PickOptions } from '../../picker';
import { imagePickerOptions, localPath, mobilePicker } from './picker';

// Jest hoists this above the imports, so the picker module gets the mock too.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const library = jest.mocked(launchImageLibraryAsync);

const someImages: PickOptions = {
  kind: 'image',
  allowMultiple: true,
  allowedExtensions: null,
  allowCompression: true,
  compressionQuality: 50,
  loadContents: true,
};

function asset(uri: string): ImagePickerAsset {
  return { uri, width: 10, height: 10, fileName: 'photo.jpg', fileSize: 1234 };
}

// Clears recorded calls but keeps a mocked answer, so each test that picks sets its own.
beforeEach(() => jest.clearAllMocks());

describe('the image picker', () => {
  it('asks the library for images as the options say, never for exif', async () => {
    library.mockResolvedValue({ canceled: true, assets: null });
    await mobilePicker.pick(someImages);
    expect(library).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: 0,
      allowsEditing: false,
      quality: 0.5,
      base64: true,
      exif: false,
    });
  });

  // Each row overrides `someImages` and names only the keys it checks. With compression off, the
  // quality of 50 is ignored and 1 is passed.
  it.each<[Partial<PickOptions>, Record<string, unknown>]>([
    [{ allowMultiple: false }, { allowsMultipleSelection: false, selectionLimit: 1 }],
    [{ compressionQuality: 0 }, { quality: 0 }],
    [{ allowCompression: false }, { quality: 1 }],
    [{ loadContents: false }, { base64: false }],
  ])('maps %j to %j', (change, expected) => {
    expect(imagePickerOptions({ ...someImages, ...change })).toMatchObject(expected);
  });

  it('refuses an extension filter, which the library cannot apply', () => {
    expect(() => imagePickerOptions({ ...someImages, allowedExtensions: ['png'] })).toThrow(
      'extension',
    );
  });

  it('answers null for a cancelled pick', async () => {
    library.mockResolvedValue({ canceled: true, assets: null });
    await expect(mobilePicker.pick(someImages)).resolves.toBeNull();
  });

  it("gives the picked file's name, size and local path", async () => {
    // `%20` decodes to a space and `%C3%A9` to é; the name still comes from `fileName`, not from
    // the path.
    const uri = 'file:///data/user/0/app/cache/ImagePicker/a%20b%C3%A9.jpg';
    library.mockResolvedValue({ canceled: false, assets: [asset(uri)] });
    await expect(mobilePicker.pick(someImages)).resolves.toEqual([
      { name: 'photo.jpg', size: 1234, path: '/data/user/0/app/cache/ImagePicker/a bé.jpg' },
    ]);
  });

  it('gives no path for a file without one, and a name from its address', async () => {
    // Not a `file:` URI, so there is no path: the name is what follows the last slash, 42, and the
    // absent size becomes 0.
    const uri = 'content://media/external/images/42';
    library.mockResolvedValue({
      canceled: false,
      assets: [{ uri, width: 10, height: 10, fileName: null }],
    });
    await expect(mobilePicker.pick(someImages)).resolves.toEqual([{ name: '42', size: 0 }]);
  });

  // The host is dropped and the scheme matches in any case. `%23` is decoded only after a query or
  // fragment is cut off, so `x%23y.png` keeps its `#`.
  it.each([
    ['file:///var/mobile/Containers/tmp/IMG_1.HEIC', '/var/mobile/Containers/tmp/IMG_1.HEIC'],
    ['file://localhost/tmp/x%23y.png', '/tmp/x#y.png'],
    ['FILE:///tmp/a.png', '/tmp/a.png'],
    ['https://example.com/a.png', undefined],
  ])('takes the local path of %s', (uri, path) => {
    expect(localPath(uri)).toBe(path);
  });
});
