/*
 * Checks three data hooks: useLoad for fetching by key, useAction for running one action at a
 * time, and usePagedSearch for a delayed, paged search. Replies are mostly held back in deferred
 * promises, so a test can look at the state between request and answer, or let answers arrive in
 * the wrong order. State changes go through act, so that the hook has rendered again before the
 * next assertion reads result.current.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/components/ui/alert';
import { useAction } from '@/hooks/useAction';
import { useLoad } from '@/hooks/useLoad';
import { usePagedSearch } from '@/hooks/usePagedSearch';
import { ApiError } from '@/services/apiClient';

jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/services/session', () => ({ getToken: jest.fn() }));

/** A promise whose settling the test decides. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The Promise constructor runs its callback at once, so both variables are set before the
  // return; the "!" on them tells TypeScript so.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => jest.clearAllMocks());

describe('useLoad', () => {
  it('asks once when shown and applies the reply once', async () => {
    const reply = deferred<string[]>();
    const fetch = jest.fn(() => reply.promise);
    // Both the initial array and the key array are new objects on every render. The single call
    // counted at the end shows that a new identity with equal contents does not start another
    // load.
    const { result } = await renderHook(() => useLoad(fetch, [] as string[], { key: ['u1'] }));
    expect(result.current.loading).toBe(true);
    await act(async () => reply.resolve(['a']));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.data).toEqual(['a']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('drops the reply of an older key that arrives after the newer one', async () => {
    const replies: Record<string, ReturnType<typeof deferred<string>>> = { d1: deferred(), d2: deferred() };
    const { result, rerender } = await renderHook(({ day }: { day: string }) => useLoad(() => replies[day].promise, '', { key: [day] }), {
      initialProps: { day: 'd1' },
    });
    await rerender({ day: 'd2' });
    // The newer day is answered first and the older one last, so a hook that applied replies as
    // they arrive would end up showing "first".
    await act(async () => replies.d2.resolve('second'));
    await act(async () => replies.d1.resolve('first'));
    expect(result.current.data).toBe('second');
    expect(result.current.loading).toBe(false);
  });

  it.each<[string, () => Promise<string | undefined>]>([
    ['a failure', () => Promise.reject(new Error('offline'))],
    ['a reply without data', async () => undefined],
  ])('keeps what was shown after %s on refresh', async (_name, failing) => {
    let fetch: () => Promise<string | undefined> = async () => 'shown';
    // The hook gets a wrapper that reads the variable when called, so replacing fetch below
    // changes what refresh receives without a new render.
    const { result } = await renderHook(() => useLoad(() => fetch(), '', { key: ['u1'] }));
    await waitFor(() => expect(result.current.data).toBe('shown'));
    fetch = failing;
    // act passes on a rejection, so this line also proves that refresh swallows the failure,
    // unlike reload in the next test.
    await act(() => result.current.refresh());
    expect(result.current.data).toBe('shown');
    expect(result.current.refreshing).toBe(false);
  });

  it('hands a failure to a caller that reloads, and shows the spinner on every load when asked', async () => {
    const step = { current: deferred<string>() };
    const { result } = await renderHook(() => useLoad(() => step.current.promise, '', { key: ['u1'], spinner: 'every' }));
    await act(async () => step.current.resolve('one'));
    expect(result.current.loading).toBe(false);

    step.current = deferred();
    let reload!: Promise<void>;
    await act(() => {
      // The promise is stored, not returned, so act does not wait for it. It can't settle before
      // step.current does, and waiting here would hang the test.
      reload = result.current.reload();
    });
    expect(result.current.loading).toBe(true);
    await act(async () => {
      step.current.reject(new Error('server down'));
      // The expectation is attached in the same turn as the rejection, so the failed reload has a
      // handler before it can count as unhandled.
      await expect(reload).rejects.toThrow('server down');
    });
    expect(result.current.loading).toBe(false);
    expect(result.current.data).toBe('one');
  });

  it('asks nothing while disabled and asks as soon as it is enabled', async () => {
    const fetch = jest.fn(async () => 'x');
    const { result, rerender } = await renderHook(({ on }: { on: boolean }) => useLoad(fetch, '', { key: [], enabled: on }), {
      initialProps: { on: false },
    });
    expect(fetch).not.toHaveBeenCalled();
    // The key stays empty throughout, so turning enabled on is by itself what starts the load.
    await rerender({ on: true });
    await waitFor(() => expect(result.current.data).toBe('x'));
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('useAction', () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['success', async () => 'ok', true],
    ['failure', () => Promise.reject(new Error('Name is required.')), false],
  ])('clears busy after a %s and reports the outcome', async (_name, action, ok) => {
    const gate = deferred<void>();
    // The comma expression waits for the gate first and then runs the row's action, which leaves a
    // moment in which busy can be seen as true even for an action that fails at once.
    const { result } = await renderHook(() => useAction(async () => (await gate.promise, action()), { failureTitle: 'Error' }));
    let outcome!: Promise<boolean>;
    await act(() => {
      outcome = result.current.run();
    });
    expect(result.current.busy).toBe(true);
    await act(async () => gate.resolve());
    // A failed action resolves to false and does not reject, so callers learn the outcome without
    // a catch.
    await expect(outcome).resolves.toBe(ok);
    expect(result.current.busy).toBe(false);
    expect(showAlert).toHaveBeenCalledTimes(ok ? 0 : 1);
    if (!ok) expect(showAlert).toHaveBeenCalledWith('Error', 'Name is required.');
  });

  it('ignores a second press while the first runs', async () => {
    const gate = deferred<void>();
    const action = jest.fn(() => gate.promise);
    const { result } = await renderHook(() => useAction(action));
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    await act(() => {
      first = result.current.run();
      // Both calls happen before the hook can render again, so the second must be turned away by
      // something that changes at once, not by the busy value of the last render. It resolves to
      // false while the first is still waiting.
      second = result.current.run();
    });
    await expect(second).resolves.toBe(false);
    await act(async () => gate.resolve());
    await expect(first).resolves.toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string | undefined, boolean]>([
    ['a refused sign-in that ends the session', new ApiError(401, 'Sign in again.', true), 'Error', false],
    ['a 401 that leaves the session (a wrong password)', new ApiError(401, 'Invalid email or password'), 'Error', true],
    ['no failure title', new Error('quiet'), undefined, false],
  ])('alerts or not for %s', async (_name, error, failureTitle, alerted) => {
    const { result } = await renderHook(() => useAction(() => Promise.reject(error), { failureTitle }));
    await act(async () => {
      await result.current.run();
    });
    expect(showAlert).toHaveBeenCalledTimes(alerted ? 1 : 0);
  });
});

describe('usePagedSearch', () => {
  // Fake timers let the test step through the 400 ms typing pause exactly.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const page = (data: string[], continuationToken?: string) => ({ success: true, data, continuationToken });

  it('searches once typing pauses, then pages on to the end', async () => {
    // A call without a token gives two rows and the token "next"; a call with one gives the last
    // row and no token, which ends the paging.
    const fetchPage = jest.fn(async (search: string, token: string | null) =>
      token ? page([`${search}-3`]) : page([`${search}-1`, `${search}-2`], 'next'),
    );
    const { result } = await renderHook(() => usePagedSearch({ fetchPage, pauseMs: 400 }));
    // An empty act lets the first page's promise settle. No timer has moved yet, so the opening
    // search does not wait for the pause.
    await act(async () => {});
    expect(fetchPage).toHaveBeenLastCalledWith('', null);

    await act(() => result.current.setText('sq'));
    await act(() => result.current.setText('squ'));
    expect(result.current.text).toBe('squ');
    // The text shows at once but the search waits: at 399 ms there is still one call, and at 400
    // ms a second goes out for "squ". Nothing is sent for "sq".
    await act(async () => jest.advanceTimersByTime(399));
    expect(fetchPage).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(fetchPage).toHaveBeenCalledTimes(2);
    expect(fetchPage).toHaveBeenLastCalledWith('squ', null);
    expect(result.current.items).toEqual(['squ-1', 'squ-2']);

    await act(async () => result.current.loadMore());
    expect(fetchPage).toHaveBeenLastCalledWith('squ', 'next');
    expect(result.current.items).toEqual(['squ-1', 'squ-2', 'squ-3']);
    expect(result.current.hasMore).toBe(false);
    // With no token left, loadMore asks nothing, so the count stays at three.
    await act(async () => result.current.loadMore());
    expect(fetchPage).toHaveBeenCalledTimes(3);
  });

  it('drops a first page that answers an older filter', async () => {
    const replies: Record<string, ReturnType<typeof deferred<ReturnType<typeof page>>>> = { Chest: deferred(), Back: deferred() };
    const { result, rerender } = await renderHook(
      ({ group }: { group: string }) => usePagedSearch({ fetchPage: () => replies[group].promise, pauseMs: 400, key: [group] }),
      { initialProps: { group: 'Chest' } },
    );
    await rerender({ group: 'Back' });
    await act(async () => replies.Back.resolve(page(['row'])));
    await act(async () => replies.Chest.resolve(page(['bench'], 'more')));
    expect(result.current.items).toEqual(['row']);
    // The late Chest page carries the token "more", so this also checks that its token was dropped
    // along with its rows.
    expect(result.current.hasMore).toBe(false);
    expect(result.current.loading).toBe(false);
  });

  it('keeps the list after a failed page and searches again at once on restart', async () => {
    let fail = false;
    const fetchPage = jest.fn(async (search: string) => {
      if (fail) throw new Error('offline');
      return page([search || 'all']);
    });
    const { result } = await renderHook(() => usePagedSearch({ fetchPage, pauseMs: 400 }));
    await act(async () => {});
    fail = true;
    // No timer is advanced here, so the second call proves that restart skips the typing pause.
    // The call fails, and the earlier list stays.
    await act(async () => result.current.restart(''));
    expect(fetchPage).toHaveBeenCalledTimes(2);
    expect(result.current.items).toEqual(['all']);
    expect(result.current.loading).toBe(false);
  });
});
