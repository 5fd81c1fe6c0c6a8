/*
 * Checks how `createAlertBack` keeps one extra history entry under an open dialog, using a
 * hand-made history in place of a browser's. Every test calls `start` before it holds or releases
 * and `stop` at the end. Steps back land in a later timer, so tests that cause one await `tick`
 * before looking at the entries or the callback.
 */
import { createAlertBack } from '@/components/ui/alertBack';
import type { BrowserHistory } from '@/components/ui/alertBack';

/** A browser's history of one tab: entries, the one shown, and popstate after a step back. */
function fakeHistory(first: unknown = { id: 'router-1' }) {
  const entries: unknown[] = [first];
  let at = 0;
  const listeners = new Set<() => void>();
  const pop = () => listeners.forEach((l) => l());
  const history: BrowserHistory = {
    get state() {
      return entries[at];
    },
    pushState: (data) => {
      // Drops what lies ahead of the shown entry, as a browser does: at 0 with two entries,
      // splice(1, 2, data) replaces the second.
      entries.splice(at + 1, entries.length, data);
      at += 1;
    },
    replaceState: (data) => {
      entries[at] = data;
    },
    // The browser steps back later, as it does, and then tells the page.
    back: () => {
      if (at === 0) return;
      setTimeout(() => {
        at -= 1;
        pop();
      }, 0);
    },
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
  };
  /** The member presses the browser's Back. */
  const pressBack = () => history.back();
  // Entries ahead of the shown one are left out, so the count falls after a step back.
  return { history, entries: () => entries.slice(0, at + 1), pressBack };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

it('holds one entry repeating the page under the dialog; Back over it is told once', async () => {
  const { history, entries, pressBack } = fakeHistory();
  const onBack = jest.fn();
  const held = createAlertBack(history, onBack);
  held.start();
  held.hold();
  // A second hold must not push again, or the length below would be 3.
  held.hold();
  expect(entries()).toHaveLength(2);
  expect(entries()[1]).toMatchObject({ id: 'router-1' });
  pressBack();
  await tick();
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(entries()).toEqual([{ id: 'router-1' }]);
  held.stop();
});

it('takes its entry off before a button acts, so a screen the action opens keeps its own', async () => {
  const { history, entries } = fakeHistory();
  const onBack = jest.fn();
  const held = createAlertBack(history, onBack);
  held.start();
  held.hold();
  const order: string[] = [];
  held.release(() => {
    order.push(`action with ${entries().length} entries`);
    history.pushState({ id: 'router-2' }, '');
  });
  // The step back is still pending in this turn, so the action must not have run.
  expect(order).toEqual([]);
  await tick();
  expect(order).toEqual(['action with 1 entries']);
  expect(entries()).toEqual([{ id: 'router-1' }, { id: 'router-2' }]);
  expect(onBack).not.toHaveBeenCalled();
  held.stop();
});

it('acts at once when nothing is held, and forgets an entry left by a reload', () => {
  const { history, entries } = fakeHistory({ id: 'router-1', __trelvikAlert: true });
  const held = createAlertBack(history, jest.fn());
  held.start();
  // The marker is gone while the router's own id stays.
  expect(entries()).toEqual([{ id: 'router-1' }]);
  const action = jest.fn();
  held.release(action);
  expect(action).toHaveBeenCalledTimes(1);
  held.stop();
});
