import { File, Paths } from 'expo-file-system';
import { Share } from 'react-native';

/*
 * Files the member takes out of the app or brings in, on a phone. The web build has its own
 * variant (dataFiles.web.ts): a download and the browser's file chooser.
 */

/** Writes the text to a file of the app's cache and offers it through the system share sheet. */
export async function saveDataFile(name: string, text: string): Promise<void> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Share.share({ url: file.uri, title: name });
}

/** The system file picker for one spreadsheet file; null when the member cancels. */
export async function pickTextFile(): Promise<{ name: string; text: string } | null> {
  const picked = await File.pickFileAsync({ mimeTypes: ['text/csv', 'text/comma-separated-values', 'text/plain'] });
  if (picked.canceled) return null;
  return { name: picked.result.name, text: await picked.result.text() };
}
