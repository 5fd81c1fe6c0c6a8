/**
 * The member whose coach question the bench measures. The coach reads the last 30 days before
 * today, so unlike the copied members (whose history ends on a fixed day) this one's history ends
 * today: 60 diary days of 8 entries, 100 finished workouts and runs over the last 58 days, 10
 * routines of their own, and a trainer's assignments (three routines, two of them accepted, and a
 * supplement plan). Made through the running server's API, like the template member.
 */
import { MEAL_TYPES } from '@trelvik/contract';
import { benchRoutine, call, FOOD_NAMES, inBatches, type BenchExercise, type Member } from './benchSeed.js';

/** The question asked: a figure of today, as members ask most. */
export const COACH_QUESTION = { message: 'How many calories do I have left today?', history: [] };

const DAY_MS = 86_400_000;
const daysAgo = (n: number) => new Date(Date.now() - n * DAY_MS).toISOString().slice(0, 10);

export async function seedCoachMember(base: string): Promise<Member> {
  const register = async (fullName: string, email: string, role: string) =>
    (await call(base, null, 'POST', '/api/auth/register', { fullName, email, password: 'bench-pass-1', membershipType: 'online', role })) as {
      user: { id: string };
      token: string;
    };
  const email = 'bench.coach.member@example.com';
  const { user, token } = await register('Coach Member', email, 'user');
  const trainer = await register('Coach Trainer', 'bench.coach.trainer@example.com', 'trainer');
  const id = user.id;
  await call(base, token, 'PUT', `/api/users/${id}`, {
    profile: { name: 'Ravi', weight: 80, height: 180, age: 30 },
    preferences: { fitnessGoal: 'build_muscle' },
  });

  await inBatches(Array.from({ length: 60 }, (_, d) => d), 10, (d) =>
    call(base, token, 'PUT', `/api/diary/${id}/${daysAgo(d)}`, {
      meals: MEAL_TYPES.map((mealType, m) => ({
        mealType,
        entries: Array.from({ length: 2 }, (_, e) => {
          const n = (d + m * 2 + e) % FOOD_NAMES.length;
          return { foodId: `bench-food-${n}`, foodName: FOOD_NAMES[n], servings: 1, nutrition: { calories: 120 + n * 40, protein: 4 + n, carbs: 20 + n, fat: 3 + n, fiber: 1 } };
        }),
      })),
      water: { glasses: d % 9 },
      supplements: [{ supplementId: 'creatine_monohydrate', supplementName: 'Creatine', taken: d % 2 === 0 }],
    }),
  );

  await inBatches(Array.from({ length: 100 }, (_, n) => n), 10, (n) =>
    call(base, token, 'POST', '/api/activities', {
      type: n % 5 === 0 ? 'outdoor_log' : 'workout_log',
      timestamp: new Date(Date.now() - n * 14 * 3_600_000).toISOString(),
      metadata:
        n % 5 === 0
          ? { outdoorType: 'running', durationMinutes: 30, caloriesBurned: 280, source: 'manual' }
          : { routineName: `Routine ${n % 10}`, status: 'completed', durationSeconds: 2700, caloriesBurned: 250 + n, exercises: [] },
    }),
  );

  const exercises = (await call(base, token, 'GET', '/api/exercises?pageSize=50')) as BenchExercise[];
  const routine = (n: number) => benchRoutine(exercises, n);
  for (let n = 0; n < 10; n++) await call(base, token, 'POST', '/api/routines', routine(n));

  await call(base, token, 'POST', `/api/trainers/${trainer.user.id}/subscribe`, { userId: id, userName: 'Ravi', trainerName: 'Coach Trainer', paymentAmount: 0 });
  for (let n = 0; n < 3; n++) {
    const assigned = (await call(base, trainer.token, 'POST', `/api/trainers/${trainer.user.id}/assign-routine`, { clientId: id, routine: routine(20 + n) })) as { id: string };
    if (n < 2) await call(base, token, 'PUT', `/api/trainers/assignment/${assigned.id}`, { userId: id, accept: true });
  }
  await call(base, trainer.token, 'POST', `/api/trainers/${trainer.user.id}/assign-supplements`, {
    clientId: id,
    supplements: [
      { supplementId: 'creatine_monohydrate', dosage: '5 g', timing: ['post_workout'] },
      { supplementName: 'Vitamin D3', dosage: '1000 IU', timing: ['morning'] },
    ],
  });
  return { id, token, email, password: 'bench-pass-1', lastDiaryDay: daysAgo(0) };
}
