import type { User } from '@trelvik/contract';

import { credentials } from './credentials';
import { storage } from './storage';

export const AUTH_KEY = 'trelvik_auth';
export const TOKEN_KEY = 'trelvik_token';

/** Writes the record first and the token second, so a token never exists without its member. */
export async function saveAuth(user: User, token: string): Promise<void> {
  await storage.set(AUTH_KEY, JSON.stringify(user));
  await credentials.set(TOKEN_KEY, token);
}

export async function logout(): Promise<void> {
  await storage.remove(AUTH_KEY);
  await credentials.remove(TOKEN_KEY);
}

/** The stored member, or null when nothing (or something unreadable) is stored. */
export async function getUser(): Promise<User | null> {
  const raw = await storage.get(AUTH_KEY);
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed === null || parsed === undefined ? null : (parsed as User);
  } catch {
    return null;
  }
}

export async function getToken(): Promise<string | null> {
  return credentials.get(TOKEN_KEY);
}

export async function isAuthenticated(): Promise<boolean> {
  return (await getUser()) !== null;
}
