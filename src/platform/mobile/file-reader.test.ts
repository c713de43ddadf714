import { File } from 'expo-file-system';
import { readFileForPage } from './file-reader';

jest.mock('expo-file-system', () => ({ File: jest.fn() }));

describe('reading a picked file for the page', () => {
  it('gives its decoded name, its type and its bytes as base64', async () => {
    const file = { type: 'image/jpeg', base64: () => Promise.resolve('AQID') };
    jest.mocked(File).mockImplementation(() => file as unknown as File);
    const uri = 'file:///data/cache/ImagePicker/a%20b%C3%A9.jpg';
    await expect(readFileForPage(uri)).resolves.toEqual({
      name: 'a bé.jpg',
      type: 'image/jpeg',
      base64: 'AQID',
    });
    expect(File).toHaveBeenCalledWith(uri);
  });
});
