/*
 * Checks the phone side of exporting and importing member data, with the account service and three
 * Expo modules replaced by mocks. An export takes its address and headers from the account
 * service, downloads into the cache and passes the saved file to the share sheet. An import goes
 * from the document picker to the text of the picked copy.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { pickTextFile, saveExport } from '@/components/profile/dataFiles';

jest.mock('@/services/account', () => ({
  exportZipDownload: jest.fn(async (userId: string) => ({
    url: `https://api.example/api/users/${userId}/export?format=zip`,
    headers: { Authorization: 'Bearer tok' },
  })),
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// Jest hoists this call above the imports, so the class is declared inside the factory, where it
// exists by the time the factory runs.
jest.mock('expo-file-system', () => {
  class MockFile {
    static downloadFileAsync = jest.fn();
    uri: string;
    constructor(...parts: string[]) {
      // Joining with a slash turns the cache folder and a file name into one uri that the
      // assertions can compare.
      this.uri = parts.join('/');
    }
    text() {
      return Promise.resolve(`text of ${this.uri}`);
    }
  }
  return { File: MockFile, Paths: { cache: 'file:///cache' } };
});

const download = File.downloadFileAsync as jest.Mock;

// This clears recorded calls but keeps implementations, so each export test sets its own download
// outcome.
beforeEach(() => jest.clearAllMocks());

describe('the export on a phone', () => {
  it('downloads the zip with the sign-in into the cache, then opens the share sheet with it', async () => {
    // The download resolves to its target file, so the uri that gets shared is the one built for
    // the cache.
    download.mockImplementation(async (_url: string, to: File) => to);
    await saveExport('u1', 'trelvik-export-2026-03-15');
    expect(download).toHaveBeenCalledWith(
      'https://api.example/api/users/u1/export?format=zip',
      expect.objectContaining({ uri: 'file:///cache/trelvik-export-2026-03-15.zip' }),
      { headers: { Authorization: 'Bearer tok' }, idempotent: true },
    );
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/trelvik-export-2026-03-15.zip', expect.objectContaining({ mimeType: 'application/zip' }));
  });

  it('names a failed download in our words and shares nothing', async () => {
    download.mockRejectedValue(new Error('UnableToDownload: status 500'));
    await expect(saveExport('u1', 'x')).rejects.toThrow('Could not export your data right now.');
    expect(shareAsync).not.toHaveBeenCalled();
  });
});

describe('picking a workout file on a phone', () => {
  it.each([
    ['a chosen file, read from its copy', { canceled: false, assets: [{ name: 'strong.csv', uri: 'file:///cache/picked/strong.csv' }] }, { name: 'strong.csv', text: 'text of file:///cache/picked/strong.csv' }],
    ['nothing when the member cancels', { canceled: true, assets: null }, null],
  ])('%s', async (_name, picked, expected) => {
    (getDocumentAsync as jest.Mock).mockResolvedValue(picked);
    expect(await pickTextFile()).toEqual(expected);
    expect(getDocumentAsync).toHaveBeenCalledWith(expect.objectContaining({ type: expect.arrayContaining(['text/csv']), copyToCacheDirectory: true }));
  });
});
