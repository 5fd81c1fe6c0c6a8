import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface BuildSettings {
  apiBaseUrl: string;
  defaultMediaBaseUrl: string;
  apiHostUrl: string;
  googleWebClientId: string;
  googleAndroidClientId: string;
  googleIosClientId: string;
}

export interface RawSettings {
  apiBaseUrl?: unknown;
  defaultMediaBaseUrl?: unknown;
  googleWebClientId?: unknown;
  googleAndroidClientId?: unknown;
  googleIosClientId?: unknown;
}

// The port our server listens on by default.
const LOCAL_API_PORT = 8080;

// Used on a phone when the build names no server: the server's default address on this machine.
export const LOCAL_API_BASE_URL = `http://127.0.0.1:${LOCAL_API_PORT}/api`;

/**
 * The machine that served the development bundle, from Expo's `hostUri` ("192.168.1.5:8081" or
 * "[fe80::1]:8081"): a phone running Expo Go reached it, so it reaches our server there too.
 */
export function devServerHost(hostUri: unknown): string {
  const value = text(hostUri);
  if (!value) return '';
  const bracketed = /^\[[^\]]+\]/.exec(value)?.[0];
  return bracketed ?? value.split(/[:/]/)[0];
}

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
 * a phone in development talks to the machine its bundle came from (`devHost`), and otherwise
 * falls back to the local server address.
 */
export function resolveSettings(raw: RawSettings, platform: string, origin?: string, devHost?: string): BuildSettings {
  const webOrigin = platform === 'web' && origin ? withoutTrailingSlash(origin) : '';
  let apiBaseUrl = withoutTrailingSlash(text(raw.apiBaseUrl));
  if (!apiBaseUrl) {
    if (webOrigin) apiBaseUrl = `${webOrigin}/api`;
    else if (devHost) apiBaseUrl = `http://${devHost}:${LOCAL_API_PORT}/api`;
    else apiBaseUrl = LOCAL_API_BASE_URL;
  }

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
    googleIosClientId: text(raw.googleIosClientId),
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
  // Only a development bundle has a development server to follow; a release build never guesses.
  __DEV__ ? devServerHost(Constants.expoConfig?.hostUri) : undefined,
);

/** The Google client id this platform signs in with, or "" when the build has none for it. */
export function googleClientIdFor(platform: string, s: BuildSettings = settings): string {
  if (platform === 'web') return s.googleWebClientId;
  if (platform === 'android') return s.googleAndroidClientId;
  if (platform === 'ios') return s.googleIosClientId;
  return '';
}
