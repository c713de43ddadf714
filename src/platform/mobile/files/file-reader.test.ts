/*
 * Opens fake files through `openFileForPage`, checking how the content is cut into pieces and
 * which name the page gets. `fileOf` sets what the mocked `File` gives from then on, so each test
 * calls it before opening anything. The picker is the real module, and a name noted there by
 * `pickedFile` is used up by the first opening.
 */
import { File } from 'expo-file-system';
import { openFileForPage, pieceBytes } from './file-reader';
import { pickedFile } from './picker';

jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const uri = 'file:///data/cache/ImagePicker/a%20b%C3%A9.jpg';

function fileOf(bytes: Uint8Array) {
  let offset = 0;
  const handle = {
    readBytes: jest.fn((length: number) => {
      const piece = bytes.subarray(offset, offset + length);
      offset += piece.length;
      return piece;
    }),
    close: jest.fn(),
  };
  jest
    .mocked(File)
    .mockImplementation(
      () => ({ name: 'a bé.jpg', type: 'image/jpeg', open: () => handle }) as unknown as File,
    );
  return handle;
}

describe('opening a picked file for the page', () => {
  it('gives its type and its bytes in pieces of base64, then the end', () => {
    // Three bytes over one piece: the reads give 393216 bytes, then 3, then none, and only the
    // empty one becomes null.
    const bytes = Uint8Array.from({ length: pieceBytes + 3 }, (_, i) => i % 256);
    const handle = fileOf(bytes);
    const file = openFileForPage(uri);
    expect(File).toHaveBeenCalledWith(uri);
    expect(file.type).toBe('image/jpeg');
    const pieces = [file.readPiece(), file.readPiece(), file.readPiece()];
    expect(pieces[0]).toBe(Buffer.from(bytes.subarray(0, pieceBytes)).toString('base64'));
    expect(pieces[1]).toBe(Buffer.from(bytes.subarray(pieceBytes)).toString('base64'));
    expect(pieces[2]).toBeNull();
    file.close();
    expect(handle.close).toHaveBeenCalled();
  });

  it("gives the name the picker gave the file, once, and the file's own otherwise", () => {
    fileOf(new Uint8Array());
    pickedFile({ uri, width: 1, height: 1, fileName: 'IMG_0042.JPG' });
    // The shell's URI of the picker's path, its own encoding of "a bé.jpg".
    const handedToPage = 'file:///data/cache/ImagePicker/a%20b%C3%A9.jpg';
    expect(openFileForPage(handedToPage).name).toBe('IMG_0042.JPG');
    expect(openFileForPage(handedToPage).name).toBe('a bé.jpg');
    // The mock names every file alike, so this shows only that an address `pickedFile` was not
    // told of falls back to the name from `File`.
    expect(openFileForPage('file:///data/cache/other.jpg').name).toBe('a bé.jpg');
  });
});
