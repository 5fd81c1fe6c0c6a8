import { Platform } from 'react-native';

// A form's unsaved draft, kept under the address of the screen it belongs to: on the web in the
// tab's session storage, so a reload of that address shows it again; elsewhere while the app runs.
const PREFIX = 'trelvik.draft:';
const held = new Map<string, string>();

function webStore(): Storage | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

export function loadSessionDraft(key: string): unknown {
  try {
    const store = webStore();
    const text = store ? store.getItem(PREFIX + key) : (held.get(key) ?? null);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

export function saveSessionDraft(key: string, value: unknown): void {
  try {
    const text = JSON.stringify(value);
    const store = webStore();
    if (store) store.setItem(PREFIX + key, text);
    else held.set(key, text);
  } catch {
    // Too large for the session's storage: the draft is not kept over a reload, nothing else is lost.
  }
}

export function clearSessionDraft(key: string): void {
  held.delete(key);
  try {
    webStore()?.removeItem(PREFIX + key);
  } catch {
    // Nothing kept, nothing to clear.
  }
}
