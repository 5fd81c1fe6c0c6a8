/*
 * Renders the exercise library against mocked services and checks what it asks of getExercises and
 * what it shows for each reply. Fake timers drive both the search delay and the query layer, so a
 * typical test renders, calls settle() to let replies through, fires an event and settles again.
 * Assertions pair the number of requests with their last arguments, which separates a fresh
 * request from an answer shown again. Paging and filter tests hold a reply open by keeping its
 * resolve function, then release it at the moment under test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ExerciseLibrary } from '@/components/workout/library/ExerciseLibrary';
import { ExercisePicker } from '@/components/workout/routines/ExercisePicker';
import { getExercises, getMuscleGroups } from '@/services/exercises';
import { withQueries } from '@/testing/queries';
import { defaultMuscleGroups } from '@/theme/muscleGroups';

// Jest hoists these mocks above the imports, so the components load with the mocked modules
// already in place.
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'u1' }, blobBaseUrl: 'http://media' }) }));
jest.mock('@/services/exercises', () => ({ getExercises: jest.fn(), getMuscleGroups: jest.fn() }));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

const mockExercises = getExercises as jest.Mock;

const exercise = (name: string, extra: object = {}) => ({
  id: name,
  name,
  primaryMuscleGroup: 'Chest',
  equipment: 'Barbell',
  exerciseType: 'Strength',
  ...extra,
});

beforeEach(() => {
  // Fake timers must be on before the render, or the component's delays would run on real time.
  jest.useFakeTimers();
  // Clearing drops recorded calls but keeps implementations, so both default replies are set again
  // for every test.
  jest.clearAllMocks();
  (getMuscleGroups as jest.Mock).mockResolvedValue({ success: true, data: ['Chest', 'Back'] });
  mockExercises.mockResolvedValue({ success: true, data: [exercise('Bench Press')] });
});

afterEach(() => {
  jest.useRealTimers();
});

// Replies reach the screen on the query layer's next timer turn.
async function settle() {
  // The async act also flushes the promises that the timer turn releases, and the renders they
  // cause.
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
}

function showLibrary() {
  return render(<ExerciseLibrary />, { wrapper: withQueries().wrapper });
}

it('sends one search 400 ms after the last keystroke, as typed', async () => {
  await showLibrary();
  await settle();
  expect(mockExercises).toHaveBeenCalledTimes(1);
  expect(mockExercises).toHaveBeenLastCalledWith({ pageSize: 50, search: '', muscleGroup: '' });
  // Each wait stops 1 ms short of the delay. By the end 3 × 399 = 1197 ms have passed since the
  // first letter, yet nothing was sent, because every keystroke restarts the wait.
  for (const text of ['p', 'pr', 'pre ']) {
    await fireEvent.changeText(screen.getByTestId('exercise-search'), text);
    await act(async () => {
      jest.advanceTimersByTime(399);
    });
  }
  expect(mockExercises).toHaveBeenCalledTimes(1);
  await act(async () => {
    // This completes 400 ms after the last change. The trailing space in 'pre ' must survive into
    // the request.
    jest.advanceTimersByTime(1);
  });
  expect(mockExercises).toHaveBeenCalledTimes(2);
  expect(mockExercises).toHaveBeenLastCalledWith({ pageSize: 50, search: 'pre ', muscleGroup: '' });
});

it('loads the groups and the catalogue once for the library and the routine picker together', async () => {
  // One wrapper serves both components, so they share a query cache and can share requests.
  const { wrapper } = withQueries();
  await render(
    <>
      <ExerciseLibrary />
      <ExercisePicker visible onClose={jest.fn()} onPick={jest.fn()} />
    </>,
    { wrapper },
  );
  await settle();
  // One match per component proves that both show the single reply.
  expect(screen.getAllByText('Bench Press')).toHaveLength(2);
  expect(getMuscleGroups).toHaveBeenCalledTimes(1);
  expect(mockExercises).toHaveBeenCalledTimes(1);
});

it('toggles a group filter and falls back to the default groups', async () => {
  // A successful but empty list must lead to the defaults as well, not to a bare "All" button.
  (getMuscleGroups as jest.Mock).mockResolvedValue({ success: true, data: [] });
  await showLibrary();
  await settle();
  for (const group of ['All', ...defaultMuscleGroups]) expect(screen.getByTestId(`exercise-filter-${group.toLowerCase()}`)).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('exercise-filter-chest'));
  await settle();
  expect(mockExercises).toHaveBeenLastCalledWith({ pageSize: 50, search: '', muscleGroup: 'Chest' });
  expect(screen.getByTestId('exercise-filter-chest').props.accessibilityState.selected).toBe(true);
  await fireEvent.press(screen.getByTestId('exercise-filter-chest'));
  await settle();
  // Back to every group: the list loaded a moment ago is shown again without asking.
  expect(screen.getByTestId('exercise-filter-all').props.accessibilityState.selected).toBe(true);
  expect(screen.getByText('Bench Press')).toBeOnTheScreen();
  // The two calls are the first load and the one for Chest; clearing the filter adds none.
  expect(mockExercises).toHaveBeenCalledTimes(2);
});

it('offers the built-in groups when the group list cannot be loaded', async () => {
  (getMuscleGroups as jest.Mock).mockRejectedValue(new Error('offline'));
  await showLibrary();
  await settle();
  for (const group of defaultMuscleGroups) expect(screen.getByTestId(`exercise-filter-${group.toLowerCase()}`)).toBeOnTheScreen();
});

it('pages at the end of the list until no token comes back, never twice at once', async () => {
  // The placeholder is replaced when the second request runs its promise executor, so finishPage
  // works only after that request was made.
  let finishPage: (value: unknown) => void = () => {};
  mockExercises
    .mockResolvedValueOnce({ success: true, data: [exercise('A')], continuationToken: 't1' })
    .mockImplementationOnce(() => new Promise((resolve) => (finishPage = resolve)));
  await showLibrary();
  await settle();
  const list = screen.getByTestId('exercise-list');
  // The second event arrives while page two is still open and must not start another request: one
  // first page plus one further page makes two calls.
  await fireEvent(list, 'onEndReached');
  await fireEvent(list, 'onEndReached');
  await settle();
  expect(mockExercises).toHaveBeenCalledTimes(2);
  expect(mockExercises).toHaveBeenLastCalledWith({ pageSize: 50, search: '', muscleGroup: '', continuationToken: 't1' });
  expect(screen.getByTestId('exercise-loading-more')).toBeOnTheScreen();
  await act(async () => finishPage({ success: true, data: [exercise('B')] }));
  await settle();
  expect(screen.getByText('A')).toBeOnTheScreen();
  expect(screen.getByText('B')).toBeOnTheScreen();
  // The reply with B carried no continuationToken, so reaching the end again asks for nothing.
  await fireEvent(screen.getByTestId('exercise-list'), 'onEndReached');
  expect(mockExercises).toHaveBeenCalledTimes(2);
});

it('drops a page that answers for an older filter', async () => {
  // Keeps the unfiltered request open while the Back filter is chosen and answered, so the replies
  // arrive in reverse order.
  let finishOld: (value: unknown) => void = () => {};
  mockExercises
    .mockImplementationOnce(() => new Promise((resolve) => (finishOld = resolve)))
    .mockResolvedValueOnce({ success: true, data: [exercise('Row', { primaryMuscleGroup: 'Back' })] });
  await showLibrary();
  await settle();
  await fireEvent.press(screen.getByTestId('exercise-filter-back'));
  await settle();
  expect(screen.getByText('Row')).toBeOnTheScreen();
  await act(async () => finishOld({ success: true, data: [exercise('Old Press')] }));
  await settle();
  expect(screen.queryByText('Old Press')).toBeNull();
  expect(screen.getByText('Row')).toBeOnTheScreen();
});

it('shows the clip for an exercise with a video, and no steps label without steps', async () => {
  // The exercise has both a video and an image, to show that the clip takes the image's place.
  mockExercises.mockResolvedValue({
    success: true,
    data: [exercise('Squat', { videoUrl: '/clips/squat.mp4', imageUrl: '/img/squat.jpg', secondaryMuscles: ['Glutes'] })],
  });
  await showLibrary();
  await settle();
  await fireEvent.press(screen.getByTestId('exercise-card-squat'));
  expect(screen.getByTestId('exercise-clip')).toBeOnTheScreen();
  expect(screen.queryByTestId('exercise-image')).toBeNull();
  expect(screen.getByText('Glutes')).toBeOnTheScreen();
  expect(screen.queryByText('Steps')).toBeNull();
  await fireEvent.press(screen.getByTestId('exercise-detail-back'));
  expect(screen.queryByTestId('exercise-clip')).toBeNull();
});
