/*
 * Renders the profile card for exporting, importing and deleting a user's data, and checks what it
 * sends and which alerts it raises. Services, file access and the alert function are mocks, while
 * the card, the summary text and the query client are real. A test arranges the mock answers,
 * presses a button by its test id, waits for the resulting call and, for deletion, presses buttons
 * taken from the recorded alert. The online state is global to the process, so the test that
 * changes it has to put it back.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { User } from '@trelvik/contract';

import { pickTextFile, saveExport } from '@/components/profile/dataFiles';
import { YourDataCard, importSummary } from '@/components/profile/YourDataCard';
import { showAlert, type AlertButton } from '@/components/ui/alert';
import { importWorkouts } from '@/services/account';
import { ApiError } from '@/services/apiClient';
import { deleteUser } from '@/services/users';
import { withQueries } from '@/testing/queries';

jest.mock('@/services/account', () => ({ importWorkouts: jest.fn() }));
jest.mock('@/services/users', () => ({ deleteUser: jest.fn() }));
jest.mock('@/components/profile/dataFiles', () => ({ saveExport: jest.fn(), pickTextFile: jest.fn() }));
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
// Fixed zero insets let components that read them render without a SafeAreaProvider around the
// card.
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));

const mockAlert = showAlert as jest.Mock;
const member: User = {
  id: 'u1',
  email: 'asha@example.com',
  role: 'user',
  membershipType: 'online',
  createdAt: '2026-03-15T12:00:00.000Z',
  profile: { name: 'Asha' },
  preferences: {},
  stats: { currentStreak: 0 },
};
/**
 * Builds an import result with nothing skipped or refused; the given fields are spread last and
 * win. The count and the list of refused rows are independent here, so a case with refusals sets
 * both.
 */
const result = (fields: Partial<Parameters<typeof importSummary>[0]> = {}) => ({
  workouts: 3,
  sets: 12,
  skippedWorkouts: 0,
  refusedCount: 0,
  refused: [],
  ...fields,
});

async function show() {
  const onDeleted = jest.fn().mockResolvedValue(undefined);
  await render(<YourDataCard user={member} onDeleted={onDeleted} />, { wrapper: withQueries().wrapper });
  return onDeleted;
}

/** Presses the button of the last alert that has this text. */
async function pressAlertButton(text: string) {
  // The third argument of the newest alert holds its buttons. An alert raised without buttons
  // makes the find throw, while a text that matches no button, or a button without a handler, does
  // nothing.
  const buttons = mockAlert.mock.calls.at(-1)?.[2] as AlertButton[];
  await act(() => buttons.find((b) => b.text === text)?.onPress?.());
}

// Clears recorded calls but keeps answers set with mockResolvedValue or mockRejectedValue, so a
// test has to arrange the answers it depends on and not count on a blank mock.
beforeEach(() => jest.clearAllMocks());

describe('import summary', () => {
  // Lines about skipped or refused rows appear only when there are some, and a count of 1 takes
  // the singular. With 7 refusals the rows are numbered 2 to 8; rows 2 to 6 are listed and 7 - 5 =
  // 2 are left for the closing line.
  it.each([
    ['counts', result(), 'Imported 3 workouts (12 sets).'],
    ['one of each', result({ workouts: 1, sets: 1 }), 'Imported 1 workout (1 set).'],
    ['a file imported again', result({ workouts: 0, sets: 0, skippedWorkouts: 1 }), 'Imported 0 workouts (0 sets).\n1 workout was already imported.'],
    [
      'refused rows, the first five named',
      result({ refusedCount: 7, refused: Array.from({ length: 7 }, (_, i) => ({ row: i + 2, reason: 'Bad date.' })) }),
      'Imported 3 workouts (12 sets).\n7 rows refused:\nRow 2: Bad date.\nRow 3: Bad date.\nRow 4: Bad date.\nRow 5: Bad date.\nRow 6: Bad date.\n…and 2 more.',
    ],
  ])('%s', (_name, input, text) => {
    expect(importSummary(input)).toBe(text);
  });
});

describe('Your Data', () => {
  it('saves the export under a dated name', async () => {
    (saveExport as jest.Mock).mockResolvedValue(undefined);
    await show();
    await fireEvent.press(screen.getByTestId('data-export'));
    // The date depends on the day of the run, so only its shape is matched. The anchors also rule
    // out a file extension in the name passed on.
    await waitFor(() => expect(saveExport).toHaveBeenCalledWith('u1', expect.stringMatching(/^trelvik-export-\d{4}-\d{2}-\d{2}$/)));
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it('says "Export failed" with the reason when the export is refused', async () => {
    (saveExport as jest.Mock).mockRejectedValue(new ApiError(500, 'Something went wrong'));
    await show();
    await fireEvent.press(screen.getByTestId('data-export'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Export failed', 'Something went wrong'));
  });

  it('imports the chosen file and shows the counts and the refused rows', async () => {
    (pickTextFile as jest.Mock).mockResolvedValue({ name: 'strong.csv', text: 'Date,Workout Name\n' });
    (importWorkouts as jest.Mock).mockResolvedValue({ success: true, data: result({ refusedCount: 1, refused: [{ row: 4, reason: 'Reps must be a whole number.' }] }) });
    await show();
    await fireEvent.press(screen.getByTestId('data-import'));
    await waitFor(() =>
      expect(mockAlert).toHaveBeenCalledWith('Import finished', 'Imported 3 workouts (12 sets).\n1 row refused:\nRow 4: Reps must be a whole number.'),
    );
    // Only the text goes to the service, together with the user id; the file name is not sent.
    expect(importWorkouts).toHaveBeenCalledWith('u1', 'Date,Workout Name\n');
  });

  it('sends nothing when no file is chosen, and names a refused file', async () => {
    (pickTextFile as jest.Mock).mockResolvedValueOnce(null);
    await show();
    await fireEvent.press(screen.getByTestId('data-import'));
    // Waiting for the picker first gives the two negative checks meaning: before the press has
    // taken effect they would pass anyway.
    await waitFor(() => expect(pickTextFile).toHaveBeenCalled());
    expect(importWorkouts).not.toHaveBeenCalled();
    expect(mockAlert).not.toHaveBeenCalled();

    // Continues on the same rendered card, which shows that a cancelled pick leaves the import
    // button usable.
    (pickTextFile as jest.Mock).mockResolvedValueOnce({ name: 'a.csv', text: 'x' });
    (importWorkouts as jest.Mock).mockRejectedValue(new ApiError(400, 'The file has no "date" column.'));
    await fireEvent.press(screen.getByTestId('data-import'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Import failed', 'The file has no "date" column.'));
  });

  it('deletes the account only after both confirmations, with the password, then ends the session', async () => {
    (deleteUser as jest.Mock).mockResolvedValue({ success: true });
    const onDeleted = await show();
    await fireEvent.press(screen.getByTestId('data-delete'));
    expect(mockAlert).toHaveBeenCalledWith('Delete account', expect.stringContaining('cannot be undone'), expect.any(Array));
    await pressAlertButton('Cancel');
    // Cancelling the first confirmation must not open the password form. The query variant returns
    // null for a missing element, where the get variant would throw.
    expect(screen.queryByTestId('delete-password')).toBeNull();

    await fireEvent.press(screen.getByTestId('data-delete'));
    await pressAlertButton('Continue');
    await fireEvent.changeText(await screen.findByTestId('delete-password'), 'secret123');
    // Continuing and typing the password send nothing yet; only the press on the confirm button
    // does.
    expect(deleteUser).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('delete-confirm'));
    await waitFor(() => expect(onDeleted).toHaveBeenCalledTimes(1));
    expect(deleteUser).toHaveBeenCalledWith('u1', 'secret123');
  });

  // A refusal can arrive as a rejected promise or as a resolved answer with success false. Both
  // must end the same way; a card that looked only for rejections would call onDeleted in the
  // second case.
  it.each<[string, () => void]>([
    ['refused', () => (deleteUser as jest.Mock).mockRejectedValue(new ApiError(403, 'The password is not right.'))],
    ['answered without success', () => (deleteUser as jest.Mock).mockResolvedValue({ success: false, message: 'The password is not right.' })],
  ])('keeps the account and the session when the password is %s', async (_name, arrange) => {
    arrange();
    const onDeleted = await show();
    await fireEvent.press(screen.getByTestId('data-delete'));
    await pressAlertButton('Continue');
    await fireEvent.changeText(await screen.findByTestId('delete-password'), 'wrong');
    await fireEvent.press(screen.getByTestId('delete-confirm'));
    // The confirmation alert was recorded earlier in the same test, so this checks that the
    // failure is the latest one.
    await waitFor(() => expect(mockAlert).toHaveBeenLastCalledWith('Delete failed', 'The password is not right.'));
    expect(onDeleted).not.toHaveBeenCalled();
    // The form stays open, so the password can be entered again.
    expect(screen.getByTestId('delete-password')).toBeTruthy();
  });

  it.each<[string, string, string, string]>([
    ['an export', 'data-export', 'Export failed', "You're offline. Exporting your data needs a connection."],
    ['an import', 'data-import', 'Import failed', "You're offline. Importing workouts needs a connection."],
  ])('starts no %s while offline and says why', async (_name, button, title, message) => {
    await show();
    // Wrapped in act because components subscribed to the online state may render again.
    await act(async () => onlineManager.setOnline(false));
    try {
      await fireEvent.press(screen.getByTestId(button));
      expect(mockAlert).toHaveBeenCalledWith(title, message);
      expect(saveExport).not.toHaveBeenCalled();
      // For the import this means the connection is checked before the file picker opens, so
      // nobody chooses a file in vain.
      expect(pickTextFile).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails; otherwise the tests that follow would start offline.
      await act(async () => onlineManager.setOnline(true));
    }
  });

  it('reloads the workouts, the diary and the streak after an import', async () => {
    (pickTextFile as jest.Mock).mockResolvedValue({ name: 'strong.csv', text: 'x' });
    (importWorkouts as jest.Mock).mockResolvedValue({ success: true, data: result() });
    // Renders by hand instead of through show(), because the test needs the query client that the
    // card uses. The spy still calls the real method.
    const { client, wrapper } = withQueries();
    const spy = jest.spyOn(client, 'invalidateQueries');
    await render(<YourDataCard user={member} onDeleted={jest.fn()} />, { wrapper });
    await fireEvent.press(screen.getByTestId('data-import'));
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(3));
    // The order is part of the check. Query keys match by prefix, so ['activities', 'u1'] also
    // covers longer keys that begin with those two parts.
    expect(spy.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['activities', 'u1'], ['diary', 'u1'], ['users', 'u1']]);
  });
});
