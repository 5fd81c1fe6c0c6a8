/** What the alert dialog needs of the browser's history: its entries and their popstate event. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const MARK = '__trelvikAlert';

function marked(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

function withoutMark(state: unknown): unknown {
  if (!marked(state)) return state;
  const { [MARK]: _mark, ...rest } = state as Record<string, unknown>;
  return rest;
}

/** The page's history, when there is one (a browser; not a phone, not a test without a DOM). */
export function browserHistory(): BrowserHistory | null {
  if (typeof window === 'undefined' || !window.history || typeof window.addEventListener !== 'function') return null;
  const win = window;
  const { history } = win;
  return {
    get state() {
      return history.state as unknown;
    },
    pushState: (data, unused) => history.pushState(data, unused),
    replaceState: (data, unused) => history.replaceState(data, unused),
    back: () => history.back(),
    addEventListener: (type, listener) => win.addEventListener(type, listener),
    removeEventListener: (type, listener) => win.removeEventListener(type, listener),
  };
}

/**
 * An entry of the browser's history held while an alert dialog shows, so that the browser's Back
 * reaches the dialog before the page under it. The entry repeats the page's own (same address,
 * same router state), so the router finds nothing to do when it goes.
 *
 * `onBack` is told when the member went back over the entry. A button that closes the dialog
 * first takes the entry off (`release`), and only then runs its action: an action that opens
 * another screen must not have its new entry taken off in its place.
 */
export function createAlertBack(history: BrowserHistory, onBack: () => void) {
  let held = false;
  const waiting: (() => void)[] = [];

  const handle = () => {
    if (!held || marked(history.state)) return;
    held = false;
    if (waiting.length > 0) {
      // The router takes the step back as a change of its own first; an action run before it
      // has would be dropped by it.
      const actions = waiting.splice(0);
      setTimeout(() => actions.forEach((then) => then()), 0);
    } else {
      onBack();
    }
  };

  return {
    start() {
      // A reload while a dialog showed leaves its entry behind, with no dialog to close.
      if (marked(history.state)) history.replaceState(withoutMark(history.state), '');
      history.addEventListener('popstate', handle);
    },
    stop() {
      history.removeEventListener('popstate', handle);
    },
    hold() {
      if (held) return;
      const state = history.state;
      history.pushState({ ...(typeof state === 'object' && state !== null ? state : {}), [MARK]: true }, '');
      held = true;
    },
    release(then: () => void) {
      if (!held || !marked(history.state)) {
        held = false;
        then();
        return;
      }
      waiting.push(then);
      history.back();
    },
  };
}

export type AlertBack = ReturnType<typeof createAlertBack>;
