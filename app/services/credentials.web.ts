// Browsers have no protected credential store; the token lives in the page's localStorage, which
// keeps the member signed in across reloads and is scoped to our own origin.
function store(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Storage can be blocked (private mode, sandboxed frames).
    return null;
  }
}

export const credentials = {
  async get(key: string): Promise<string | null> {
    return store()?.getItem(key) ?? null;
  },
  async set(key: string, value: string): Promise<void> {
    const s = store();
    if (!s) throw new Error('Browser storage is not available');
    s.setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    store()?.removeItem(key);
  },
};
