/*
 * Runs the API client against a replaced `fetch` and token read, so a test decides what the server
 * and the session store answer, then inspects the request sent or the outcome. Covered are headers
 * and bodies, how replies become results or errors, the remembered media base, uploads, and when a
 * 401 ends the session. Error classes must come from the same `loadClient` call as the client
 * under test, because each load creates its own classes and `instanceof` fails across loads.
 */
import { getToken } from '@/services/session';

// Jest moves `jest.mock` calls above the imports, so the `getToken` imported above is already the
// mock.
jest.mock('@/services/session', () => ({ getToken: jest.fn() }));
// The API and the default media base have different hosts, so an expected address shows which of
// them was used.
jest.mock('@/lib/config', () => ({
  settings: {
    apiBaseUrl: 'https://api.test/api',
    defaultMediaBaseUrl: 'https://media.test/media',
    apiHostUrl: 'https://api.test',
    googleWebClientId: '',
    googleAndroidClientId: '',
  },
}));

const mockGetToken = getToken as jest.MockedFunction<typeof getToken>;

type Reply = { status: number; body?: unknown; text?: string };

function reply({ status, body, text }: Reply) {
  // `text` wins even when it is empty, since `??` passes over only null and undefined. With
  // neither given the raw body is '', which `json()` cannot parse.
  const raw = text ?? (body === undefined ? '' : JSON.stringify(body));
  return {
    status,
    ok: status >= 200 && status < 300,
    // Parsing inside `then` turns an unreadable body into a rejected promise, as a real response
    // does, rather than an error thrown at the call.
    json: () => Promise.resolve().then(() => JSON.parse(raw)),
  };
}

let fetchMock: jest.Mock;

function loadClient(): typeof import('@/services/apiClient') {
  let mod!: typeof import('@/services/apiClient');
  // A fresh module per test, so the remembered media base does not leak between tests.
  jest.isolateModules(() => {
    // `require` is needed here because the load has to happen inside the callback. The callback
    // runs synchronously, so `mod` is set before it is returned.
    mod = require('@/services/apiClient');
  });
  return mod;
}

function lastCall() {
  // Takes the latest call, so after an upload this is the request to the server and not the
  // earlier read of the local file.
  const [url, init] = fetchMock.mock.calls[fetchMock.mock.calls.length - 1];
  return { url: url as string, init: init as RequestInit & { headers: Record<string, string> } };
}

beforeEach(() => {
  // A plain success without data is the answer unless a test sets another; tests that check only
  // the request rely on it.
  fetchMock = jest.fn().mockResolvedValue(reply({ status: 200, body: { success: true } }));
  global.fetch = fetchMock as unknown as typeof fetch;
  // A reset also drops queued one-time answers, so a token one test left unread cannot reach the
  // next.
  mockGetToken.mockReset();
});

describe('request headers', () => {
  it('reads the token for every request, so signing out takes effect at once', async () => {
    const { apiClient } = loadClient();
    // The null for the second read stands for a sign-out between the two requests.
    mockGetToken.mockResolvedValueOnce('tok-1').mockResolvedValueOnce(null);

    await apiClient.get('/users/u1');
    expect(lastCall().url).toBe('https://api.test/api/users/u1');
    expect(lastCall().init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });

    await apiClient.get('/users/u1');
    expect(lastCall().init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(mockGetToken).toHaveBeenCalledTimes(2);
  });

  // Each row gives the stored token, the caller's headers and the exact headers that must go out.
  // Names are matched without regard to case: a caller's 'content-type' takes the place of
  // 'Content-Type', and a stored token displaces a caller's 'authorization'.
  it.each<[string, string | null, Record<string, string>, Record<string, string>]>([
    ['caller Content-Type replaces ours', 'real', { 'Content-Type': 'text/plain', 'X-Extra': '1' }, { 'Content-Type': 'text/plain', Authorization: 'Bearer real', 'X-Extra': '1' }],
    ['a lower-case content-type replaces ours', null, { 'content-type': 'text/plain' }, { 'content-type': 'text/plain' }],
    ['the stored token beats a caller Authorization', 'real', { Authorization: 'Bearer forged' }, { 'Content-Type': 'application/json', Authorization: 'Bearer real' }],
    ['the stored token beats a lower-case authorization', 'real', { authorization: 'Bearer forged' }, { 'Content-Type': 'application/json', Authorization: 'Bearer real' }],
    ['without a token a caller Authorization stays', null, { Authorization: 'Bearer own' }, { 'Content-Type': 'application/json', Authorization: 'Bearer own' }],
    ['an empty stored token adds nothing', '', {}, { 'Content-Type': 'application/json' }],
  ])('%s', async (_name, token, callerHeaders, expected) => {
    const { request } = loadClient();
    mockGetToken.mockResolvedValue(token);
    await request('/x', { method: 'POST', body: '{}', headers: callerHeaders });
    // The whole object is compared, so two spellings of one header side by side would fail.
    expect(lastCall().init.headers).toEqual(expected);
  });

  // Falsy bodies ('', 0 and false) are left out just like a missing one, while an empty object is
  // truthy and goes out as '{}'.
  it.each([
    ['get', (c: ReturnType<typeof loadClient>['apiClient']) => c.get('/a'), 'GET', undefined],
    ['delete', (c: ReturnType<typeof loadClient>['apiClient']) => c.delete('/a'), 'DELETE', undefined],
    ['post without body', (c: ReturnType<typeof loadClient>['apiClient']) => c.post('/a'), 'POST', undefined],
    ['post with empty text', (c: ReturnType<typeof loadClient>['apiClient']) => c.post('/a', ''), 'POST', undefined],
    ['post with 0', (c: ReturnType<typeof loadClient>['apiClient']) => c.post('/a', 0), 'POST', undefined],
    ['post with false', (c: ReturnType<typeof loadClient>['apiClient']) => c.post('/a', false), 'POST', undefined],
    ['post with an empty object', (c: ReturnType<typeof loadClient>['apiClient']) => c.post('/a', {}), 'POST', '{}'],
    ['post with body', (c: ReturnType<typeof loadClient>['apiClient']) => c.post('/a', { k: 1 }), 'POST', '{"k":1}'],
    ['put', (c: ReturnType<typeof loadClient>['apiClient']) => c.put('/a', { k: 2 }), 'PUT', '{"k":2}'],
  ])('%s sends method, body and JSON Content-Type', async (_name, call, method, body) => {
    const { apiClient } = loadClient();
    mockGetToken.mockResolvedValue(null);
    await call(apiClient);
    const { init } = lastCall();
    expect(init.method).toBe(method);
    expect(init.body).toBe(body);
    // Checks that the key itself is absent. The comparison above cannot tell a missing body from
    // one set to undefined.
    expect('body' in init).toBe(body !== undefined);
    expect(init.headers['Content-Type']).toBe('application/json');
  });
});

describe('reply handling', () => {
  // A 2xx status resolves whatever the envelope says, so callers have to look at `success`
  // themselves.
  it('resolves a 2xx reply whole, also with success false', async () => {
    const { apiClient } = loadClient();
    fetchMock.mockResolvedValue(reply({ status: 200, body: { success: false, message: 'Nope' } }));
    await expect(apiClient.post('/auth/login', { a: 1 })).resolves.toEqual({ success: false, message: 'Nope' });
  });

  // The server's message is used when it has text; a missing or empty one falls back to the
  // status, so a 400 with '' reads 'API Error: 400'.
  it.each<[string, Reply, string]>([
    ['404 with a message', { status: 404, body: { success: false, message: 'Not here' } }, 'Not here'],
    ['401 with a message', { status: 401, body: { success: false, message: 'Invalid email or password' } }, 'Invalid email or password'],
    ['500 with an empty object', { status: 500, body: {} }, 'API Error: 500'],
    ['400 with an empty message', { status: 400, body: { message: '' } }, 'API Error: 400'],
  ])('fails a %s', async (_name, r, message) => {
    const { apiClient } = loadClient();
    fetchMock.mockResolvedValue(reply(r));
    // Given an error object, `toThrow` compares the message only; the class is checked in other
    // tests.
    await expect(apiClient.get('/x')).rejects.toThrow(new Error(message));
  });

  // An unreadable body is a server fault with its status (a 2xx without a body counts as 502),
  // never a parser's message: the write queue sends such a write again.
  it.each<[string, Reply, number]>([
    ['204 with no body', { status: 204, text: '' }, 502],
    ['200 with HTML', { status: 200, text: '<html>' }, 502],
    ['502 with HTML', { status: 502, text: 'Bad gateway' }, 502],
    ['503 with no body', { status: 503, text: '' }, 503],
  ])('fails a %s', async (_name, r, status) => {
    const { apiClient, ApiError } = loadClient();
    fetchMock.mockResolvedValue(reply(r));
    // Turns the rejection into a value so that its class and fields can both be checked. Had the
    // call resolved, the reply itself would fail the `instanceof` check.
    const failure = await apiClient.get('/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, message: `API Error: ${status}` });
  });

  it('turns a transport failure into a network error a member can read', async () => {
    const { apiClient, NetworkError } = loadClient();
    // This is how `fetch` fails when no reply arrives at all. The member must see the readable
    // text and not this one, and `timedOut` stays false to tell the case from a timeout.
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    const failure = await apiClient.get('/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect(failure).toMatchObject({ timedOut: false, message: "Can't reach Trelvik. Check your connection and try again." });
  });

  it('gives up on a server that never answers', async () => {
    const { request, NetworkError } = loadClient();
    // This fake never settles by itself and rejects only when the request's signal aborts. The
    // test therefore passes only if the client hands `fetch` a signal and aborts it when the 30 ms
    // are over.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    );
    const failure = await request('/x', { method: 'GET', timeoutMs: 30 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect(failure).toMatchObject({ timedOut: true });
  });

  it('sends the idempotency key of a write', async () => {
    const { apiClient } = loadClient();
    fetchMock.mockResolvedValue(reply({ status: 200, body: { success: true, data: {} } }));
    await apiClient.post('/x', { a: 1 }, { idempotencyKey: 'k-1' });
    expect(lastCall().init.headers['Idempotency-Key']).toBe('k-1');
  });
});

describe('getBlobBaseUrl', () => {
  it('falls back on failure without remembering, then remembers the first success', async () => {
    const { getBlobBaseUrl } = loadClient();
    fetchMock
      .mockResolvedValueOnce(reply({ status: 200, body: { success: false } }))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(reply({ status: 200, body: { success: true, data: { blobBaseUrl: 'https://cdn.test/m' } } }));

    await expect(getBlobBaseUrl()).resolves.toBe('https://media.test/media');
    await expect(getBlobBaseUrl()).resolves.toBe('https://media.test/media');
    await expect(getBlobBaseUrl()).resolves.toBe('https://cdn.test/m');
    await expect(getBlobBaseUrl()).resolves.toBe('https://cdn.test/m');
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(lastCall().url).toBe('https://api.test/api/config');
  });

  it('does not merge two calls made before the first reply: both ask', async () => {
    const { getBlobBaseUrl } = loadClient();
    fetchMock.mockResolvedValue(reply({ status: 200, body: { success: true, data: { blobBaseUrl: 'https://cdn.test/m' } } }));
    // Both calls start before either is answered. Only a received base is remembered, not a
    // request under way, hence two fetches.
    await expect(Promise.all([getBlobBaseUrl(), getBlobBaseUrl()])).resolves.toEqual(['https://cdn.test/m', 'https://cdn.test/m']);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no data', { success: true }],
    ['data without a base', { success: true, data: {} }],
  ])('uses the default for a success with %s and asks again next time', async (_name, body) => {
    const { getBlobBaseUrl } = loadClient();
    fetchMock.mockResolvedValue(reply({ status: 200, body }));
    // A success that names no base counts as no answer: the default is returned but not kept, so
    // the next call fetches again.
    await expect(getBlobBaseUrl()).resolves.toBe('https://media.test/media');
    await getBlobBaseUrl();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('resolveMediaUrl', () => {
  // Loaded while the tests are being collected, before any `beforeEach` has run. That works
  // because the function gets its base as an argument and the rows need no request.
  const { resolveMediaUrl } = loadClient();
  // An empty, undefined or null path gives '' rather than the bare base, and a full http or https
  // address passes unchanged. Joining adds no slash, so '/exercises/squat.mp4' brings its own.
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['https://x.test/a.jpg', 'https://x.test/a.jpg'],
    ['http://x.test/a.jpg', 'http://x.test/a.jpg'],
    ['HTTPS://x.test/a.jpg', 'https://base.testHTTPS://x.test/a.jpg'],
    ['/exercises/squat.mp4', 'https://base.test/exercises/squat.mp4'],
    ['img.png', 'https://base.testimg.png'],
  ])('%p → %p', (path, expected) => {
    expect(resolveMediaUrl(path, 'https://base.test')).toBe(expected);
  });
});

describe('uploadMedia', () => {
  it('posts the raw bytes with the encoded name and only the given headers', async () => {
    const { uploadMedia } = loadClient();
    // Stands for the file's blob. It is compared by identity below, which shows that the bytes go
    // out as read and not wrapped or converted.
    const bytes = { size: 3 };
    // An upload makes two fetches: the first reads the local file and needs only `blob()`, the
    // second is the server's reply. The queue has to keep that order.
    fetchMock
      .mockResolvedValueOnce({ blob: () => Promise.resolve(bytes) })
      .mockResolvedValueOnce(reply({ status: 500, body: { success: true, data: { url: 'https://m/x.jpg' } } }));

    const result = await uploadMedia('trainers/u1-5.jpg', 'file:///pic.jpg', 'image/png', {
      Authorization: 'Bearer t',
    });

    expect(fetchMock.mock.calls[0][0]).toBe('file:///pic.jpg');
    const { url, init } = lastCall();
    // The slash in the name becomes %2F, so the whole name travels as a single query value.
    expect(url).toBe('https://api.test/api/media/upload?filename=trainers%2Fu1-5.jpg');
    expect(init.method).toBe('POST');
    expect(init.body).toBe(bytes);
    expect(init.headers).toEqual({ 'Content-Type': 'image/png', Authorization: 'Bearer t' });
    // The status is not examined; the envelope decides.
    expect(result).toEqual({ success: true, data: { url: 'https://m/x.jpg' } });
    // The Authorization header came from the caller, so the stored token is not needed here.
    expect(mockGetToken).not.toHaveBeenCalled();
  });
});

describe('failures and the end of a session', () => {
  it('fails with the status and the server message', async () => {
    const { apiClient, ApiError } = loadClient();
    fetchMock.mockResolvedValue(reply({ status: 403, body: { success: false, message: 'Not yours' } }));
    const failure = await apiClient.get('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    // `serverMessage` repeats what the server said, apart from `message`, which can also be the
    // 'API Error' fallback.
    expect(failure).toMatchObject({ status: 403, message: 'Not yours', serverMessage: 'Not yours' });
  });

  it('ends the session once when several requests come back 401 for the same token', async () => {
    const { apiClient, onSessionEnd } = loadClient();
    const ended = jest.fn();
    onSessionEnd(ended);
    mockGetToken.mockResolvedValue('expired');
    fetchMock.mockResolvedValue(reply({ status: 401, body: { success: false, message: 'Sign in again' } }));
    // The three requests are in flight together with the same token. `allSettled` is needed
    // because all of them reject, and `Promise.all` would stop at the first.
    const results = await Promise.allSettled([apiClient.get('/users/u1'), apiClient.get('/routines/user/u1'), apiClient.get('/diary/u1')]);
    // A request that resolved would give false here and fail the comparison, so this also checks
    // that each one was rejected.
    expect(results.map((r) => r.status === 'rejected' && r.reason.endsSession)).toEqual([true, true, true]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  // `tokens` lists what successive reads of the store give: the first for the request's header,
  // the next for the check after the 401. With 'old' then 'new' the refusal concerns a token
  // already replaced, so the new sign-in must survive. In the first row the token is unchanged, so
  // it is the sign-in path alone that keeps the session.
  it.each<[string, string, (string | null)[]]>([
    ['a wrong password at sign-in', '/auth/login', ['tok', 'tok']],
    ['a request sent signed out', '/users/u1', [null, null]],
    ['a reply to a request sent before a new sign-in', '/users/u1', ['old', 'new']],
  ])('does not end the session for %s', async (_name, path, tokens) => {
    const { request, onSessionEnd } = loadClient();
    const ended = jest.fn();
    onSessionEnd(ended);
    for (const t of tokens) mockGetToken.mockResolvedValueOnce(t);
    fetchMock.mockResolvedValue(reply({ status: 401, body: { success: false, message: 'No' } }));
    await expect(request(path, { method: 'POST', body: '{}' })).rejects.toMatchObject({ message: 'No', status: 401, endsSession: false });
    expect(ended).not.toHaveBeenCalled();
  });

  it('ends the session for an upload refused with 401', async () => {
    const { uploadMedia, onSessionEnd } = loadClient();
    const ended = jest.fn();
    onSessionEnd(ended);
    mockGetToken.mockResolvedValue('expired');
    fetchMock
      .mockResolvedValueOnce({ blob: () => Promise.resolve({}) })
      .mockResolvedValueOnce(reply({ status: 401, body: { success: false, message: 'Sign in again' } }));
    // An upload resolves with the server's envelope even on a 401, so its caller sees no
    // rejection; the end of the session is told only through the callback.
    await expect(uploadMedia('a.jpg', 'file:///a.jpg', 'image/jpeg', { Authorization: 'Bearer expired' })).resolves.toEqual({
      success: false,
      message: 'Sign in again',
    });
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
