import { defaultMuscleGroups, muscleGroupColors, muscleGroupPill } from '@/theme/muscleGroups';

describe('muscle-group pills', () => {
  it.each<[string, string | undefined, { backgroundColor: string; color: string }]>([
    ['a known group', 'Chest', { backgroundColor: '#ef444422', color: '#ef4444' }],
    ['a group outside the table', 'Abdominals', { backgroundColor: '#858d9a22', color: '#9ca3af' }],
    ['a group matched case-sensitively', 'chest', { backgroundColor: '#858d9a22', color: '#9ca3af' }],
    ['an inherited property name', 'constructor', { backgroundColor: '#858d9a22', color: '#9ca3af' }],
    ['no group', undefined, { backgroundColor: '#858d9a22', color: '#9ca3af' }],
  ])('%s', (_label, group, colours) => {
    expect(muscleGroupPill(group)).toEqual(colours);
  });

  it('colours each group as the shared table says', () => {
    expect(muscleGroupColors).toEqual({
      Chest: '#ef4444', Back: '#3b82f6', Shoulders: '#f97316', Biceps: '#a855f7',
      Triceps: '#ec4899', Legs: '#22c55e', Quadriceps: '#22c55e', Cardio: '#f43f5e',
      Hamstrings: '#14b8a6', Glutes: '#06b6d4', Calves: '#84cc16', Core: '#eab308',
      Abs: '#eab308', Forearms: '#f59e0b', Traps: '#6366f1', Lats: '#8b5cf6',
    });
  });

  it('offers the sixteen default groups, all but Abdominals coloured', () => {
    expect(defaultMuscleGroups).toHaveLength(16);
    expect(defaultMuscleGroups.filter((g) => !(g in muscleGroupColors))).toEqual(['Abdominals']);
  });
});
