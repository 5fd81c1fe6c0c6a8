import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { exportZipDownload } from '@/services/account';

/*
 * Files the member takes out of the app or brings in, on a phone. The web build has its own
 * variant (dataFiles.web.ts): a download of the JSON document and the browser's file chooser.
 */

/** Types a file manager may give a spreadsheet file; iOS maps them to its own file kinds. */
const CSV_TYPES = ['text/csv', 'text/comma-separated-values', 'application/csv', 'text/plain'];

/**
 * Downloads the zip export (the JSON document and the spreadsheet files) into the app's cache,
 * written as it arrives, and offers it through the system share sheet.
 */
export async function saveExport(userId: string, baseName: string): Promise<void> {
  const { url, headers } = await exportZipDownload(userId);
  const name = `${baseName}.zip`;
  let file: File;
  try {
    file = await File.downloadFileAsync(url, new File(Paths.cache, name), { headers, idempotent: true });
  } catch {
    // The download's own error names the status in developers' words; the member gets ours.
    throw new Error('Could not export your data right now.');
  }
  await shareAsync(file.uri, { mimeType: 'application/zip', UTI: 'public.zip-archive', dialogTitle: name });
}

/** The system document picker for one spreadsheet file; null when the member cancels. */
export async function pickTextFile(): Promise<{ name: string; text: string } | null> {
  const picked = await getDocumentAsync({ type: CSV_TYPES, copyToCacheDirectory: true, multiple: false });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset) return null;
  return { name: asset.name, text: await new File(asset.uri).text() };
}
