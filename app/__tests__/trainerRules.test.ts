/*
 * Tests the trainers feature below the screen, without rendering anything. The first groups call
 * pure functions that turn trainers, routines and sets into text, and drive the routine editor's
 * reducer action by action. The next checks which path and body the service functions hand to a
 * mocked API client. The last lays unsent writes over the server's lists, which is how the app
 * shows a change before the server has it; these functions must give the same result whether or
 * not the server already knows the change.
 */
import type { Exercise, Routine, RoutineAssignment, Trainer } from '@trelvik/contract';

import { editorReducer, draftProblem, EMPTY_DRAFT } from '@/components/trainers/editorDraft';
import {
  averageText,
  cardSubtitle,
  myRoutinesList,
  planProblem,
  repsText,
  routineMuscles,
  routineSummary,
  starFilled,
  timingLabel,
  weightText,
  wholeTextNumber,
} from '@/components/trainers/trainerRules';
import type { QueuedWrite } from '@/queries/outbox';
import { answerWrite, applyAnswers, applyAssignments, applyRating, assignSupplementsWrite, rateWrite } from '@/queries/trainers';
import { apiClient } from '@/services/apiClient';
import { getAssignedRoutines, getTrainerRatings, getTrainers, rateTrainer, respondToAssignment } from '@/services/trainers';

// Only the client is replaced, so the service functions under test still build their own paths and
// bodies.
jest.mock('@/services/apiClient', () => ({
  apiClient: { get: jest.fn(), post: jest.fn(), put: jest.fn(), delete: jest.fn() },
}));
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: null }) }));
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));

/**
 * The given fields are spread last and replace the defaults, so a row names only what it is about.
 */
const trainer = (fields: Partial<Trainer>): Trainer => ({ id: 't', profile: { name: 'T' }, ...fields });
/**
 * Builds one exercise per group. Set counts are matched by position and default to 1: groups Chest
 * and Back with counts [4] give 4 sets and 1 set. An undefined group leaves the property out
 * altogether.
 */
const routine = (id: string, groups: (string | undefined)[], sets: number[] = []): Routine => ({
  id,
  userId: 'u1',
  name: id,
  exercises: groups.map((g, i) => ({
    exerciseId: `e${i}`,
    exerciseName: `E${i}`,
    restTimerSeconds: 60,
    sets: Array.from({ length: sets[i] ?? 1 }, (_, j) => ({ setNumber: j + 1 })),
    ...(g ? { primaryMuscleGroup: g } : {}),
  })),
});

describe('directory lines', () => {
  // Of three specialties only the first two appear. Without any, the membership type decides, and
  // a missing type reads as online.
  it.each<[string, Partial<Trainer>, string]>([
    ['no specialties, local', { membershipType: 'local' }, 'In-person Trainer'],
    ['no specialties, online', { membershipType: 'online' }, 'Online Trainer'],
    ['no specialties, no membership', {}, 'Online Trainer'],
    ['three specialties', { trainerProfile: { specialty: ['Yoga', 'HIIT', 'Boxing'] } }, 'Yoga · HIIT'],
  ])('the card of a trainer with %s reads "%s"', (_label, fields, expected) => {
    expect(cardSubtitle(trainer(fields))).toBe(expected);
  });

  // Star n is filled when the average rounds to n or more: 3.5 rounds to 4 and fills star 4, 3.4
  // rounds to 3 and does not.
  it.each<[number, number, boolean]>([
    [3.5, 4, true],
    [3.5, 5, false],
    [3.4, 4, false],
    [0, 1, false],
  ])('an average of %s fills star %s: %s', (average, n, filled) => {
    expect(starFilled(n, average)).toBe(filled);
  });

  // 3.25 is exact in binary, so it is a true tie between 3.2 and 3.3, and it goes up.
  it.each([
    [3.5, '3.5'],
    [4, '4.0'],
    [3.25, '3.3'],
  ])('shows the average %s as %s', (average, text) => {
    expect(averageText(average)).toBe(text);
  });
});

describe('routine lines', () => {
  // All five muscles come back: the function sets no limit, and the cut to four pills is checked
  // in the screen's tests.
  it('takes the distinct muscles in their first order, skipping exercises without one', () => {
    expect(routineMuscles(routine('r', ['Chest', undefined, 'Back', 'Chest', 'Legs', 'Core', 'Arms']))).toEqual([
      'Chest',
      'Back',
      'Legs',
      'Core',
      'Arms',
    ]);
  });

  it('counts 3 exercises with 4, 3 and 3 sets as 10 sets', () => {
    expect(routineSummary(routine('r', ['Chest', 'Back', 'Legs'], [4, 3, 3]))).toBe('3 exercises · 10 sets');
  });

  // Zero means different things here: 0 reps is a value and shows as "0", while a weight of 0
  // shows "-" just like a missing one.
  it.each<[string, { setNumber: number; reps?: number; weight?: number }, string, string]>([
    ['no reps, weight 0', { setNumber: 1, weight: 0 }, '-', '-'],
    ['reps 0, no weight', { setNumber: 1, reps: 0 }, '0', '-'],
    ['reps 8 at 42.5 kg', { setNumber: 1, reps: 8, weight: 42.5 }, '8', '42.5 kg'],
  ])('a set with %s shows its reps and weight', (_label, set, reps, weight) => {
    expect([repsText(set), weightText(set)]).toEqual([reps, weight]);
  });

  it.each([
    ['post_workout', 'Post Workout'],
    ['morning', 'Morning'],
    ['before_bed', 'Before Bed'],
  ])('shows the timing %s as %s', (timing, label) => {
    expect(timingLabel(timing)).toBe(label);
  });

  // The assigned routine "shared" loses to the own one, which the name in the result proves, and
  // the pending "p" is left out.
  it('lists own routines first, then accepted assignments, each id once (the own routine wins)', () => {
    const assigned = [
      { ...routine('shared', []), name: 'Assigned copy', assignedByTrainerName: 'A', assignmentStatus: 'accepted' },
      { ...routine('a2', []), assignedByTrainerName: 'A', assignmentStatus: 'accepted' },
      { ...routine('p', []), assignedByTrainerName: 'A', assignmentStatus: 'pending' },
    ] as RoutineAssignment[];
    const list = myRoutinesList([routine('new', []), routine('shared', [])], assigned);
    expect(list.map((r) => [r.id, r.name])).toEqual([
      ['new', 'new'],
      ['shared', 'shared'],
      ['a2', 'a2'],
    ]);
  });
});

describe('routine editor of the trainers tab', () => {
  const bench = { id: 'e1', name: 'Bench', primaryMuscleGroup: 'Chest', equipment: 'Barbell', exerciseType: 'Strength' } as Exercise;
  // Adding the exercise already brings one set, so the loop starts at 1 and adds the remaining n -
  // 1.
  const withSets = (n: number) => {
    let draft = editorReducer(EMPTY_DRAFT, { type: 'addExercise', exercise: bench });
    for (let i = 1; i < n; i++) draft = editorReducer(draft, { type: 'addSet', index: 0 });
    return draft;
  };

  it('starts a new exercise at 60 s rest with one set of 10 reps at 0 kg', () => {
    expect(withSets(1).exercises[0]).toMatchObject({ restTimerSeconds: 60, sets: [{ setNumber: 1, reps: 10, weight: 0 }] });
  });

  it('renumbers after removing the second of three sets, and numbers a set after all were removed 1', () => {
    // Indexes count from 0 and set numbers from 1: removing index 1 leaves sets 1 and 3, which
    // must become 1 and 2.
    const removed = editorReducer(withSets(3), { type: 'removeSet', index: 0, setIndex: 1 });
    expect(removed.exercises[0].sets.map((s) => s.setNumber)).toEqual([1, 2]);
    let empty = removed;
    // Index 0 is removed twice because the second set moves up to 0 after the first removal.
    empty = editorReducer(empty, { type: 'removeSet', index: 0, setIndex: 0 });
    empty = editorReducer(empty, { type: 'removeSet', index: 0, setIndex: 0 });
    expect(empty.exercises[0].sets).toEqual([]);
    expect(editorReducer(empty, { type: 'addSet', index: 0 }).exercises[0].sets).toEqual([{ setNumber: 1, reps: 10, weight: 0 }]);
  });

  // The text counts only if all of it is a number, apart from spaces around it. "7kg" therefore
  // gives 0, not the 7 that parseFloat would return.
  it.each<[string, number]>([
    [' 12 ', 12],
    ['12.5', 12.5],
    ['abc', 0],
    ['7kg', 0],
    ['', 0],
  ])('reads the whole text %j as %s', (text, value) => {
    expect(wholeTextNumber(text)).toBe(value);
    // The weight and rest fields must read text by the same rule, so each row is also sent through
    // both reducer actions.
    const typed = editorReducer(withSets(1), { type: 'updateSet', index: 0, setIndex: 0, field: 'weight', text });
    expect(typed.exercises[0].sets[0].weight).toBe(value);
    expect(editorReducer(withSets(1), { type: 'typeRest', index: 0, text }).exercises[0].restTimerSeconds).toBe(value);
  });

  // A name made only of spaces counts as no name. Null means there is nothing to complain about
  // and the draft may be saved.
  it.each<[string, string, boolean, string | null]>([
    ['a name of spaces, with exercises', '   ', true, 'Routine name is required'],
    ['a name, no exercises', 'Push', false, 'Add at least one exercise'],
    ['a name and an exercise', 'Push', true, null],
  ])('saving with %s', (_label, name, withExercise, problem) => {
    const base = withExercise ? withSets(1) : EMPTY_DRAFT;
    expect(draftProblem({ ...base, name })).toBe(problem);
  });

  // A dosage of one space counts as missing, and the message names the supplement so the trainer
  // knows which line to fill.
  it('asks for a dosage before a supplement plan goes out', () => {
    expect(planProblem([])).toBe('Choose at least one supplement');
    expect(planProblem([{ supplementId: 'z', supplementName: 'Zinc', dosage: ' ', timing: [] }])).toBe('Set a dosage for Zinc');
  });
});

describe('trainer service paths', () => {
  const client = apiClient as jest.Mocked<typeof apiClient>;
  beforeEach(() => {
    // mockReset drops recorded calls and also the answer, so the answer is set again. Without it a
    // path asked for in an earlier row could satisfy a later check.
    for (const fn of Object.values(client)) (fn as jest.Mock).mockReset().mockResolvedValue({ success: true });
  });

  // A space in the search is sent as "+", and an empty search is left out of the query instead of
  // being sent as "search=".
  it.each<[string, () => unknown, string]>([
    ['the directory with a search of two words', () => getTrainers({ pageSize: 50, search: 'power yoga' }), '/trainers?pageSize=50&search=power+yoga'],
    ['the directory with an empty search', () => getTrainers({ pageSize: 50, search: '' }), '/trainers?pageSize=50'],
    ['ratings', () => getTrainerRatings('t1', { pageSize: 10 }), '/trainers/t1/ratings?pageSize=10'],
    ['assignments (plural), no options', () => getAssignedRoutines('u1'), '/trainers/assignments/u1'],
  ])('asks for %s', (_label, call, path) => {
    // The promise is not awaited: the client is called before the service function first waits, so
    // the path can be checked straight away.
    void call();
    expect(client.get).toHaveBeenCalledWith(path);
  });

  it('answers one assignment (singular) and leaves an empty review out of a rating, each with its idempotency key', () => {
    // The path has "assignment" in the singular here, while the list of assignments is read from
    // the plural one; mixing them up would ask for a different address.
    void respondToAssignment('a1', 'u1', false, { idempotencyKey: 'k1' });
    expect(client.put).toHaveBeenCalledWith('/trainers/assignment/a1', { userId: 'u1', accept: false }, { idempotencyKey: 'k1' });
    void rateTrainer('t1', { userId: 'u1', userName: 'Ravi', rating: 4, review: '' }, { idempotencyKey: 'k2' });
    expect(client.post).toHaveBeenCalledWith('/trainers/t1/rate', { userId: 'u1', userName: 'Ravi', rating: 4 }, { idempotencyKey: 'k2' });
  });
});

describe('unsent trainer writes on the server’s lists', () => {
  // Builds an outbox entry by hand. The kind comes from the write's own definition, so the entry
  // is recognised; the args are typed only as object, so the compiler won't notice a wrong field.
  const queued = (kind: string, args: object, id = 'w1'): QueuedWrite => ({ id, kind, args, at: 0, tries: 0 });
  const assignment = (id: string, assignmentStatus: string) => ({ ...routine(id, []), assignedByTrainerName: 'A', assignmentStatus }) as RoutineAssignment;

  it('sets an answer by id, so the server’s list that already holds it comes out the same', () => {
    const answer = queued(answerWrite.kind, { userId: 'u1', assignmentId: 'a1', accept: true, name: 'a1' });
    const once = applyAnswers([assignment('a1', 'pending'), assignment('a2', 'pending')], [answer]);
    expect(once.assigned.map((a) => a.assignmentStatus)).toEqual(['accepted', 'pending']);
    // Applying the same answer to its own result must change nothing. This is the case where the
    // server has taken the write but the entry is still in the outbox.
    expect(applyAnswers(once.assigned, [answer]).assigned).toEqual(once.assigned);
    expect([...once.unsent]).toEqual(['a1']);
  });

  // The write carries no review, so the old "Good" must go rather than be merged in. The member's
  // rating also moves to the front of the list.
  it('replaces the member’s rating in the list instead of adding a second one, and drops a review taken away', () => {
    const mine = { id: 'r1', userName: 'Ravi', rating: 3, review: 'Good' };
    const other = { id: 'r2', userName: 'Meena', rating: 5 };
    const rate = queued(rateWrite.kind, { userId: 'u1', userName: 'Ravi', trainerId: 't1', trainerName: 'T', rating: 5 });
    const shown = applyRating({ ratings: [other, mine], mine }, [rate]);
    expect(shown.ratings.map((r) => [r.id, r.rating, r.review])).toEqual([
      ['r1', 5, undefined],
      ['r2', 5, undefined],
    ]);
    expect(shown.unsent).toBe(true);
    // With no earlier rating there is nothing to replace, so the new one is added: 1 + 1 = 2.
    expect(applyRating({ ratings: [other], mine: null }, [rate]).ratings).toHaveLength(2);
  });

  it('shows a new supplement plan active and the trainer’s running one ended, only for that client', () => {
    // Its trainerId equals the userId of the queued plan below; that match is what makes this the
    // same trainer's running plan.
    const running = { id: 'p1', userId: 'c1', trainerId: 'u1', trainerName: 'T', status: 'active', supplements: [], createdAt: '' };
    const plan = queued(assignSupplementsWrite.kind, { userId: 'u1', clientId: 'c1', clientName: 'C', supplements: [{ supplementName: 'Zinc', dosage: '15 mg', timing: [] }] }, 'w9');
    // Until the server gives the plan an id, it is listed under the id of its queued write, w9.
    const shown = applyAssignments({ routines: [], supplements: [running] }, 'c1', [plan]);
    expect(shown.data?.supplements.map((p) => [p.id, p.status])).toEqual([
      ['w9', 'active'],
      ['p1', 'ended'],
    ]);
    expect([...shown.unsent]).toEqual(['w9']);
    // The queued plan is for c1, so c2 keeps the running plan untouched.
    expect(applyAssignments({ routines: [], supplements: [running] }, 'c2', [plan]).data?.supplements).toEqual([running]);
  });
});
