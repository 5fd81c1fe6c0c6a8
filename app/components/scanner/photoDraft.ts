import { clearSessionDraft, loadSessionDraft, saveSessionDraft } from '@/lib/sessionDraft';

import type { Picture } from './useFoodScanner';

// The photo a member chose in the scanner and has not had analysed yet, kept per scanner address
// so that a reload of the page shows it again.
const keyOf = (key: string) => `scanner-photo:${key}`;

function isPicture(value: unknown): value is Picture {
  const v = value as Partial<Picture> | null;
  return !!v && typeof v.uri === 'string' && v.uri.length > 0 && (v.base64 === null || typeof v.base64 === 'string');
}

export function loadPhotoDraft(key: string): Picture | null {
  const value = loadSessionDraft(keyOf(key));
  return isPicture(value) ? value : null;
}

export const savePhotoDraft = (key: string, picture: Picture) => saveSessionDraft(keyOf(key), picture);
export const clearPhotoDraft = (key: string) => clearSessionDraft(keyOf(key));
