import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { AlertHost, showAlert } from '@/components/ui';

afterEach(() => jest.restoreAllMocks());

describe('on web', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it('renders a dialog with title, message and buttons, and runs the pressed button', async () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    await render(<AlertHost />);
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
