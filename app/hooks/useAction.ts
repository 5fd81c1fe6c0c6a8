import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/components/ui/alert';
import { errorMessage } from '@/lib/errors';
import { isSessionEnd } from '@/services/apiClient';

export interface ActionOptions {
  /** Title of the alert a failure shows, e.g. "Error"; without one a failure is silent. */
  failureTitle?: string;
  /** The alert's text for a failure; by default the error's own message. */
  failureMessage?: (error: unknown) => string;
}

export interface Action<A extends unknown[]> {
  /** Runs the action unless it is already running; true when it ended without an error. */
  run: (...args: A) => Promise<boolean>;
  busy: boolean;
}

/**
 * A write a member starts with a button: one at a time (a second press while it runs does
 * nothing), a busy flag for the button's spinner that clears however the action ends, and the
 * failure alert. A refused sign-in shows no alert: the session ends and the login screen follows.
 */
export function useAction<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
  options: ActionOptions = {},
): Action<A> {
  const [busy, setBusy] = useState(false);
  // Read by a second press that comes before the busy state has rendered.
  const running = useRef(false);
  const alive = useRef(true);
  const latest = useRef({ action, options });

  useEffect(() => {
    latest.current = { action, options };
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    const { action: act, options: opts } = latest.current;
    try {
      await act(...args);
      return true;
    } catch (error) {
      if (opts.failureTitle && !isSessionEnd(error)) {
        showAlert(opts.failureTitle, opts.failureMessage ? opts.failureMessage(error) : errorMessage(error));
      }
      return false;
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  }, []);

  return { run, busy };
}
