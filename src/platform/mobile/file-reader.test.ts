/*
 * Reads a made-up image through `openFileForPage` with expo's `File` mocked, so no real file is
 * needed. The fake handle keeps its own offset, so the three reads must run in order: a full
 * piece, the short rest, then the end.
 */
import { File } from 'expo-file-system';
import { openFileForPage, pieceBytes } from './file-reader';

jest.mock('expo-file-system', () => ({ File: jest.fn() }));

describe('opening a picked file for the page', () => {
  it('gives its decoded name, its type and its bytes in pieces of base64, then the end', () => {
    const bytes = Uint8Array.from({ length: pieceBytes + 3 }, (_, i) => i % 256);
    let offset = 0;
    const handle = {
      readBytes: jest.fn((length: number) => {
        // `subarray` stops at the array's end, so the second read gives 3 bytes and the third
        // none, which stands for the end of the file.
        const piece = bytes.subarray(offset, offset + length);
        offset += piece.length;
        return piece;
      }),
      close: jest.fn(),
    };
    jest
      .mocked(File)
      .mockImplementation(() => ({ type: 'image/jpeg', open: () => handle }) as unknown as File);
    const uri = 'file:///data/cache/ImagePicker/a%20b%C3%A9.jpg';
    const file = openFileForPage(uri);
    expect(File).toHaveBeenCalledWith(uri);
    expect(file).toMatchObject({ name: 'a bé.jpg', type: 'image/jpeg' });
    const pieces = [file.readPiece(), file.readPiece(), file.readPiece()];
    expect(pieces[0]).toBe(Buffer.from(bytes.subarray(0, pieceBytes)).toString('base64'));
    expect(pieces[1]).toBe(Buffer.from(bytes.subarray(pieceBytes)).toString('base64'));
    expect(pieces[2]).toBeNull();
    file.close();
    expect(handle.close).toHaveBeenCalled();
  });
});
