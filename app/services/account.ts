import type { WorkoutImportResult } from '@trelvik/contract';

import { request } from './apiClient';

/** Everything the member owns: the server's export document, as the text of a file to keep. */
export async function exportMyData(userId: string): Promise<string> {
  const reply = await request<unknown>(`/users/${userId}/export`, { method: 'GET' });
  return JSON.stringify(reply);
}

/** Sends a workout-history spreadsheet as it is; the server reads its columns and separator. */
export function importWorkouts(userId: string, csv: string) {
  return request<WorkoutImportResult>(`/users/${userId}/import`, {
    method: 'POST',
    body: csv,
    headers: { 'Content-Type': 'text/csv' },
  });
}
