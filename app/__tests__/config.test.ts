/*
 * Checks how API, media and host addresses are worked out from raw settings, a platform, a page
 * origin and a development host, and how a Google client id is then picked from the result. A
 * given address comes first; without one, web falls back to the page origin and a phone to the
 * development host or, lacking that, to 127.0.0.1. The functions take all they need as arguments,
 * so nothing is mocked.
 */
import { devServerHost, googleClientIdFor, resolveSettings } from '@/lib/config';

describe('resolveSettings', () => {
  it.each([
    [
      'web with nothing set uses the page origin',
      {},
      'web',
      'https://app.test',
      { apiBaseUrl: 'https://app.test/api', defaultMediaBaseUrl: 'https://app.test/media', apiHostUrl: 'https://app.test' },
    ],
    [
      'a phone with nothing set uses the local server',
      {},
      'android',
      undefined,
      { apiBaseUrl: 'http://127.0.0.1:8080/api', defaultMediaBaseUrl: 'http://127.0.0.1:8080/media', apiHostUrl: 'http://127.0.0.1:8080' },
    ],
    [
      'given values win and lose a trailing slash',
      { apiBaseUrl: 'https://api.test/api/', defaultMediaBaseUrl: 'https://cdn.test/media' },
      'web',
      'https://app.test',
      { apiBaseUrl: 'https://api.test/api', defaultMediaBaseUrl: 'https://cdn.test/media', apiHostUrl: 'https://api.test' },
    ],
    [
      'apiHostUrl drops only the first "/api"',
      { apiBaseUrl: 'https://x.test/api/v1/api' },
      'ios',
      undefined,
      { apiBaseUrl: 'https://x.test/api/v1/api', apiHostUrl: 'https://x.test/v1/api' },
    ],
  ])('%s', (_name, raw, platform, origin, expected) => {
    // toMatchObject compares just the keys a row lists, which is why the "/api" row can leave out
    // the media address.
    expect(resolveSettings(raw, platform, origin)).toMatchObject(expected);
  });

  it.each([
    ['a phone in development reaches the server on the machine that served the bundle', {}, '192.168.1.5', 'http://192.168.1.5:8080/api'],
    ['a given address wins over the development host', { apiBaseUrl: 'https://api.test/api' }, '192.168.1.5', 'https://api.test/api'],
  ])('%s', (_name, raw, devHost, apiBaseUrl) => {
    expect(resolveSettings(raw, 'android', undefined, devHost).apiBaseUrl).toBe(apiBaseUrl);
  });

  it.each([
    ['192.168.1.5:8081', '192.168.1.5'],
    ['[fe80::1]:8081', '[fe80::1]'],
    ['my-mac.local:8081/--/', 'my-mac.local'],
    [undefined, ''],
  ])('reads the development host out of hostUri %p', (hostUri, host) => {
    // The port and what follows it are cut, but the brackets of an IPv6 address stay, since a port
    // can't be appended to it in a URL without them.
    expect(devServerHost(hostUri)).toBe(host);
  });

  it('picks the Google client id of the platform, none where the build has none', () => {
    const s = resolveSettings({ googleWebClientId: 'web-id', googleAndroidClientId: 'android-id', googleIosClientId: 'ios-id' }, 'web');
    expect([googleClientIdFor('web', s), googleClientIdFor('android', s), googleClientIdFor('ios', s)]).toEqual([
      'web-id',
      'android-id',
      'ios-id',
    ]);
    // The settings here carry no client id, and the lookup still gives a string, not undefined.
    expect(googleClientIdFor('ios', resolveSettings({}, 'ios'))).toBe('');
  });
});
