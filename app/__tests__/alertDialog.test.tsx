/*
 * Raises alerts through `showAlert` with an `AlertHost` rendered and checks what the member gets.
 * On web that is a dialog in the tree, shown one at a time and answering to its buttons and to the
 * browser's Back; on phones it is the system alert. The web groups replace `Platform.OS` before
 * each test, and the shared cleanup puts it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { AlertHost, showAlert } from '@/components/ui';

// This also undoes `replaceProperty`. The phone test sets no platform itself, so it would run as
// web if the value stayed.
afterEach(() => jest.restoreAllMocks());

describe('on web', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it('renders a dialog with title, message and buttons, and runs the pressed button', async () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    await render(<AlertHost />);
    // `showAlert` is called from outside the tree, so `act` is what lets the host render the
    // dialog before it is queried.
    await act(() =>
      showAlert('Delete routine', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );

    // Browser tests and screen readers find the dialog by its role and the title as its name.
    const dialog = screen.getByTestId('alert-dialog');
    expect(dialog.props).toMatchObject({ role: 'alertdialog', 'aria-modal': true, 'aria-label': 'Delete routine' });
    expect(screen.getByRole('heading', { name: 'Delete routine' })).toBeOnTheScreen();
    expect(screen.getByText('This cannot be undone.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows an OK button when none is given, and queues a second alert behind the first', async () => {
    await render(<AlertHost />);
    await act(() => {
      showAlert('Error', 'First');
      showAlert('Error', 'Second');
    });
    expect(screen.getByText('First')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Closing the first alert brings up the second without another call.
    expect(screen.getByText('Second')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});

it('uses the system alert on phones', async () => {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await render(<AlertHost />);
  showAlert('Error', 'Nope');
  expect(spy).toHaveBeenCalledWith('Error', 'Nope', [{ text: 'OK' }]);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});

describe('on web, the browser’s Back', () => {
  // A button acts once the dialog's history entry has gone.
  const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 200)));

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it('closes a dialog as its cancel button would; one without a cancel button stays', async () => {
    const listeners: (() => void)[] = [];
    let state: unknown = { id: 'page' };
    // Holds the entries behind the current one, which lives in `state`; a length of 1 means the
    // page lies under the dialog's entry.
    const stack: unknown[] = [];
    const fakeWindow = {
      history: {
        get state() {
          return state;
        },
        pushState: (data: unknown) => {
          stack.push(state);
          state = data;
        },
        replaceState: (data: unknown) => {
          state = data;
        },
        // Steps back and tells the listeners in the same turn, which is why callers wrap it in
        // `act`.
        back: () => {
          state = stack.pop();
          listeners.forEach((l) => l());
        },
      },
      addEventListener: (_type: string, l: () => void) => listeners.push(l),
      removeEventListener: () => {},
    };
    const saved = (global as { window?: unknown }).window;
    // Put in place before the host renders, and restored in `finally` so that a failed expectation
    // does not leave the fake to later tests.
    (global as { window?: unknown }).window = fakeWindow;
    try {
      const onCancel = jest.fn();
      const onOk = jest.fn();
      await render(<AlertHost />);
      await act(() => showAlert('Delete routine', 'Sure?', [{ text: 'Keep', style: 'cancel', onPress: onCancel }, { text: 'Delete' }]));
      await settled();
      expect(stack).toHaveLength(1);
      await act(() => fakeWindow.history.back());
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('alert-dialog')).toBeNull();

      await act(() => showAlert('Saved', 'Done.', [{ text: 'OK', onPress: onOk }]));
      await settled();
      await act(() => fakeWindow.history.back());
      expect(screen.getByText('Done.')).toBeOnTheScreen();
      // Back took the stack from 1 to 0, so a length of 1 shows that the dialog that stayed holds
      // an entry again.
      expect(stack).toHaveLength(1);
      expect(onOk).not.toHaveBeenCalled();
      await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      await settled();
      expect(onOk).toHaveBeenCalledTimes(1);
      // Pressing OK also takes the held entry off, which leaves the page as the current state.
      expect(stack).toHaveLength(0);
      expect(state).toEqual({ id: 'page' });
    } finally {
      (global as { window?: unknown }).window = saved;
    }
  });
});
