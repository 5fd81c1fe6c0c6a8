/*
 * Follows personal records from the server's reply to the badges of a finished workout and to an
 * exercise's history. Each record names the activity that set it, and a badge appears only when
 * that activity is the workout on show. The pure functions newRecordBadges and recentSessions are
 * tested on plain data first; the components are then rendered over mocked services and a real
 * query client. A workout begun on the device has no server id at first, so its badges have to
 * wait for the activities to load again.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { Activity, WorkoutActivity } from '@trelvik/contract';

import { ExerciseHistory } from '@/components/workout/library/ExerciseHistory';
import { FinishedWorkoutRecords } from '@/components/workout/records/FinishedWorkoutRecords';
import { newRecordBadges, recentSessions } from '@/components/workout/records/recordLines';
import { familyKey } from '@/queries/keys';
import { getUserActivities } from '@/services/activities';
import { getPersonalRecords, type ExerciseRecords } from '@/services/records';
import { withQueries } from '@/testing/queries';

const mockUser = { id: 'u1', email: 'asha@example.com', role: 'user', membershipType: 'online', createdAt: '', profile: {} };
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: mockUser }) }));
jest.mock('@/services/activities', () => ({ getUserActivities: jest.fn() }));
jest.mock('@/services/records', () => ({ getPersonalRecords: jest.fn() }));

const listed = getUserActivities as jest.Mock;
const recordsReply = getPersonalRecords as jest.Mock;

const at = (activityId: string, date = '2026-03-10') => ({ date, activityId });
/**
 * mostReps belongs to 'older' whatever place is given, so a test can tell records set by the
 * workout from one set earlier. The other three take the given place.
 */
const bench = (place: ReturnType<typeof at>): ExerciseRecords => ({
  exerciseId: 'bench',
  exerciseName: 'Bench Press',
  heaviest: { weightKg: 82.5, reps: 5, ...place },
  bestOneRepMax: { oneRepMaxKg: 96.25, weightKg: 82.5, reps: 5, ...place },
  mostReps: { reps: 12, weightKg: 60, ...at('older', '2026-03-01') },
  repsByWeight: [],
  bestSessionVolume: { volumeKg: 2412.5, ...place },
});

const workout = (id: string, startedAt: string, sets: unknown[], status = 'completed'): Activity =>
  ({
    id,
    userId: 'u1',
    type: 'workout_log',
    timestamp: startedAt,
    metadata: { routineId: 'r', routineName: 'Push', status, startedAt, durationSeconds: 1800, caloriesBurned: 200, exercises: [{ exerciseId: 'bench', exerciseName: 'Bench Press', restTimerSeconds: 90, sets }] },
  }) as Activity;
/**
 * A set counts as done unless the third argument says otherwise; an undefined weight stands for a
 * set logged without one.
 */
const done = (weight: number | undefined, reps: number, completed = true) => ({ setNumber: 1, weight, reps, completed });

beforeEach(() => {
  jest.clearAllMocks();
});

describe('the badges of a workout', () => {
  it('reads what each record the workout set is, and nothing of another workout', () => {
    // Cable Fly has an empty exercise id and mixed owners: its volume is from w2, its weights from
    // w1 and its reps from older. Only the volume may show for w2.
    const records = [bench(at('w2')), { ...bench(at('w1')), exerciseId: '', exerciseName: 'Cable Fly', bestSessionVolume: { volumeKg: 1000, ...at('w2') } }];
    // Numbers are rounded to one decimal and grouped by thousands, so 96.25 reads 96.3 and 2412.5
    // reads 2,412.5.
    expect(newRecordBadges(records, 'w2').map((b) => b.text)).toEqual([
      'Bench Press · 82.5 kg heaviest',
      'Bench Press · 96.3 kg best 1RM',
      'Bench Press · 2,412.5 kg best session volume',
      'Cable Fly · 1,000 kg best session volume',
    ]);
    expect(newRecordBadges(records, 'older').map((b) => b.text)).toEqual(['Bench Press · 12 reps in one set', 'Cable Fly · 12 reps in one set']);
    expect(newRecordBadges(records, 'w3')).toEqual([]);
    // A workout without a server id must give no badges, which is the state the next test starts
    // from.
    expect(newRecordBadges(records, undefined)).toEqual([]);
  });

  it('shows on the finish screen of a workout started on this device once the server lists it', async () => {
    const startedAt = '2026-03-10T08:00:00.000Z';
    // The device's copy has the id local-x. The server will list the same workout as srv-new, with
    // the same start time.
    const finished = { ...workout('local-x', startedAt, [done(82.5, 5)]) } as WorkoutActivity;
    // The server has not had the workout yet: no id, so no badge.
    listed.mockResolvedValue({ success: true, data: [workout('srv-old', '2026-03-01T08:00:00.000Z', [done(60, 12)])] });
    recordsReply.mockResolvedValue({ success: true, data: [bench(at('srv-old'))] });
    const queries = withQueries();
    await render(<FinishedWorkoutRecords activity={finished} workoutRef={{ startWriteId: 'x' }} />, { wrapper: queries.wrapper });
    // Lets the mocked replies arrive and render. Without it the missing badges could simply mean
    // that nothing had loaded yet.
    await act(async () => {});
    expect(screen.queryByTestId('photo-records')).toBeNull();

    // It synced: the activities family loads again, the records with it.
    listed.mockResolvedValue({ success: true, data: [workout('srv-new', startedAt, [done(82.5, 5)]), workout('srv-old', '2026-03-01T08:00:00.000Z', [done(60, 12)])] });
    recordsReply.mockResolvedValue({ success: true, data: [bench(at('srv-new'))] });
    // Only the activities family is invalidated, yet the new records must appear, so their query
    // has to be reloaded by the same key.
    await act(() => queries.client.invalidateQueries({ queryKey: familyKey('activities', 'u1') }));
    expect(await screen.findByText('Bench Press · 82.5 kg heaviest')).toBeOnTheScreen();
    // Heaviest, best 1RM and session volume were set by srv-new. Most reps belongs to 'older' and
    // adds no fourth badge.
    expect(screen.getAllByText('New record')).toHaveLength(3);
    queries.client.clear();
  });
});

describe("an exercise's own history", () => {
  it('lists the last finished sessions with their sets done and heaviest set', () => {
    const list = [
      workout('w4', '2026-03-12T08:00:00.000Z', [done(90, 3)], 'in_progress'),
      workout('w3', '2026-03-11T08:00:00.000Z', [done(80, 5), done(82.5, 3), done(100, 1, false)]),
      workout('w2', '2026-03-09T08:00:00.000Z', [done(0, 12), done(undefined, 10)]),
      // A workout that names the exercise without a catalogue id counts by its name.
      { ...workout('w1', '2026-03-08T08:00:00.000Z', []), metadata: { status: 'completed', exercises: [{ exerciseName: 'bench press', sets: [done(70, 8)] }] } } as unknown as Activity,
      workout('w0', '2026-03-07T08:00:00.000Z', [done(60, 8)]),
    ];
    // w4 is still in progress and is skipped. In w3 the 100 kg set was not completed, so two sets
    // count and 82.5 kg × 3 is best. w2 has no weight above zero and falls back to its reps, 12
    // over 10. w1 matches by name, ignoring case. The limit of 3 then leaves out w0.
    expect(recentSessions(list, { id: 'bench', name: 'Bench Press' }, 3).map((s) => [s.activityId, s.text])).toEqual([
      ['w3', '2 sets · best 82.5 kg × 3'],
      ['w2', '2 sets · best 12 reps'],
      ['w1', '1 set · best 70 kg × 8'],
    ]);
    expect(recentSessions(list, { id: 'squat', name: 'Squat' })).toEqual([]);
  });

  it('shows the records with their days and the sessions on the sheet, or one line when there are none', async () => {
    listed.mockResolvedValue({ success: true, data: [workout('w3', '2026-03-11T08:00:00.000Z', [done(82.5, 5)])] });
    recordsReply.mockResolvedValue({ success: true, data: [bench(at('w3', '2026-03-11'))] });
    const queries = withQueries();
    const view = await render(<ExerciseHistory exercise={{ id: 'bench', name: 'Bench Press' }} />, { wrapper: queries.wrapper });
    // The date is built from local parts, where month 2 is March. Parsing '2026-03-11' directly
    // would mean midnight UTC and show the day before in zones west of it. A string must match the
    // whole text, so label, value and day are joined without spaces.
    expect(await screen.findByTestId('exercise-record-heaviest')).toHaveTextContent(`Heaviest82.5 kg × 5${new Date(2026, 2, 11).toLocaleDateString()}`);
    // A pattern may match part of the text, so the day that follows is left out.
    expect(screen.getByTestId('exercise-record-bestOneRepMax')).toHaveTextContent(/Best 1RM estimate96.3 kg/);
    expect(screen.getByTestId('exercise-record-bestSessionVolume')).toHaveTextContent(/Best session volume2,412.5 kg/);
    expect(screen.getByTestId('exercise-session-w3')).toHaveTextContent(/1 set · best 82.5 kg × 5/);

    await view.rerender(<ExerciseHistory exercise={{ id: 'squat', name: 'Squat' }} />);
    // getByTestId doesn't wait, so the empty line must be there as soon as the exercise changes.
    // Both replies hold only bench entries, which must not be shown for squat.
    expect(screen.getByTestId('exercise-history-empty')).toHaveTextContent('No finished sets of this exercise yet.');
    queries.client.clear();
  });
});
