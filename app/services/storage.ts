import AsyncStorage from '@react-native-async-storage/async-storage';

// Keys the app owns in the device's key-value store. The recipes key predates the "trelvik_"
// prefix and is kept so members do not lose their recipes.
const APP_KEY_PREFIX = 'trelvik_';
export const RECIPES_KEY = 'osmira_food_recipes_v1';

// In a browser the credential store keeps the token in the same localStorage as this store; that
// entry belongs to the credential store, and only a sign-out removes it.
const CREDENTIAL_KEYS: readonly string[] = ['trelvik_token'];

function isAppKey(key: string): boolean {
  if (CREDENTIAL_KEYS.includes(key)) return false;
  return key.startsWith(APP_KEY_PREFIX) || key === RECIPES_KEY;
}

export const storage = {
  get(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  set(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
  /** Deletes only the app's own entries; other code sharing the store keeps its data. */
  async clear(): Promise<void> {
    const keys = await AsyncStorage.getAllKeys();
    const ours = keys.filter(isAppKey);
    if (ours.length > 0) await AsyncStorage.multiRemove(ours);
  },
};
