import { googleClientIdFor, resolveSettings } from '@/lib/config';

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
    expect(resolveSettings(raw, platform, origin)).toMatchObject(expected);
  });

  it('picks the Google client id of the platform, none on iOS', () => {
    const s = resolveSettings({ googleWebClientId: 'web-id', googleAndroidClientId: 'android-id' }, 'web');
    expect([googleClientIdFor('web', s), googleClientIdFor('android', s), googleClientIdFor('ios', s)]).toEqual([
      'web-id',
      'android-id',
      '',
    ]);
  });
});
