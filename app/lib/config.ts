import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface BuildSettings {
  apiBaseUrl: string;
  defaultMediaBaseUrl: string;
  apiHostUrl: string;
  googleWebClientId: string;
  googleAndroidClientId: string;
}

export interface RawSettings {
  apiBaseUrl?: unknown;
  defaultMediaBaseUrl?: unknown;
  googleWebClientId?: unknown;
  googleAndroidClientId?: unknown;
}

// Used on a phone when the build names no server: the server's default address on this machine.
export const LOCAL_API_BASE_URL = 'http://127.0.0.1:8080/api';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The API base without its "/api" segment. The search starts after the host: a literal first
 * match would cut the "//api" out of a host such as "https://api.example.com/api".
 */
export function stripApiSegment(url: string): string {
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(url)?.[0] ?? '';
  return origin + url.slice(origin.length).replace('/api', '');
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Turns the raw build values into the settings the app runs with. The web build is normally
 * served by our own server, so when no API address was given it talks to the page's own origin;
 * a phone has no origin and falls back to the local server address.
 */
export function resolveSettings(raw: RawSettings, platform: string, origin?: string): BuildSettings {
  const webOrigin = platform === 'web' && origin ? withoutTrailingSlash(origin) : '';
  let apiBaseUrl = withoutTrailingSlash(text(raw.apiBaseUrl));
  if (!apiBaseUrl) apiBaseUrl = webOrigin ? `${webOrigin}/api` : LOCAL_API_BASE_URL;

  let defaultMediaBaseUrl = withoutTrailingSlash(text(raw.defaultMediaBaseUrl));
  if (!defaultMediaBaseUrl) {
    // Our server serves media next to the API, so its host is the best guess.
    defaultMediaBaseUrl = webOrigin
      ? `${webOrigin}/media`
      : `${stripApiSegment(apiBaseUrl)}/media`;
  }

  return {
    apiBaseUrl,
    defaultMediaBaseUrl,
    apiHostUrl: stripApiSegment(apiBaseUrl),
    googleWebClientId: text(raw.googleWebClientId),
    googleAndroidClientId: text(raw.googleAndroidClientId),
  };
}

function pageOrigin(): string | undefined {
  if (typeof window === 'undefined' || !window.location) return undefined;
  return window.location.origin;
}

export const settings: BuildSettings = resolveSettings(
  (Constants.expoConfig?.extra ?? {}) as RawSettings,
  Platform.OS,
  pageOrigin(),
);

/** The Google client id this platform signs in with, or "" when the build has none for it. */
export function googleClientIdFor(platform: string, s: BuildSettings = settings): string {
  if (platform === 'web') return s.googleWebClientId;
  if (platform === 'android') return s.googleAndroidClientId;
  // No iOS client id is configured for this app, so iOS builds offer no Google sign-in.
  return '';
}
