import { getRandomValues } from 'expo-crypto';

/**
 * A random version-4 UUID. Built from random bytes rather than `crypto.randomUUID`, which browsers
 * offer only on secure origins (a phone reaching a development server by its LAN address is not).
 */
export function newId(): string {
  const bytes = new Uint8Array(16);
  // The platform's own generator where there is one (browsers, Node); Expo's on phones.
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
