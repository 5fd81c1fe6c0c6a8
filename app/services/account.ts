import type { WorkoutImportResult } from '@trelvik/contract';

import { settings } from '@/lib/config';
import { segment } from '@/lib/query';

import { authHeaders, request } from './apiClient';

/** Everything the member owns: the server's export document, as the text of a file to keep. */
export async function exportMyData(userId: string): Promise<string> {
  const reply = await request<unknown>(`/users/${segment(userId)}/export`, { method: 'GET' });
  return JSON.stringify(reply);
}

/**
 * The address and sign-in of the zip export (the document and spreadsheet files), for a phone
 * that writes the download straight to a file rather than holding it in memory.
 */
export async function exportZipDownload(userId: string): Promise<{ url: string; headers: Record<string, string> }> {
  return { url: `${settings.apiBaseUrl}/users/${segment(userId)}/export?format=zip`, headers: await authHeaders() };
}

/** Sends a workout-history spreadsheet as it is; the server reads its columns and separator. */
export function importWorkouts(userId: string, csv: string) {
  return request<WorkoutImportResult>(`/users/${segment(userId)}/import`, {
    method: 'POST',
    body: csv,
    headers: { 'Content-Type': 'text/csv' },
  });
}
