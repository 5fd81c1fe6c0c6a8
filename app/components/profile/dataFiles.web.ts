import { exportMyData } from '@/services/account';

/*
 * Files the member takes out of the app or brings in, in a browser: a download of the export
 * document and the browser's own file chooser.
 */

/** Downloads the export document as a JSON file of that name. */
export async function saveExport(userId: string, baseName: string): Promise<void> {
  const text = await exportMyData(userId);
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `${baseName}.json`;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked after the click has been handled: the download has its own copy by then.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** The browser's chooser for one spreadsheet file; null when the member closes it without one. */
export function pickTextFile(): Promise<{ name: string; text: string } | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.csv,text/csv,text/plain';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) return resolve(null);
      file.text().then((text) => resolve({ name: file.name, text }), reject);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}
