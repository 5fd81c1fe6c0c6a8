import { defaultMuscleGroups, muscleGroupColors, muscleGroupPill } from '@/theme/muscleGroups';

describe('muscle-group pills', () => {
  it.each<[string, string | undefined, { backgroundColor: string; color: string }]>([
    ['a known group', 'Chest', { backgroundColor: '#ef444422', color: '#ef4444' }],
    ['a group outside the table', 'Abdominals', { backgroundColor: '#6b728022', color: '#9ca3af' }],
    ['a group matched case-sensitively', 'chest', { backgroundColor: '#6b728022', color: '#9ca3af' }],
    ['an inherited property name', 'constructor', { backgroundColor: '#6b728022', color: '#9ca3af' }],
    ['no group', undefined, { backgroundColor: '#6b728022', color: '#9ca3af' }],
  ])('%s', (_label, group, colours) => {
    expect(muscleGroupPill(group)).toEqual(colours);
  });

  it('offers the sixteen default groups, all but Abdominals coloured', () => {
    expect(defaultMuscleGroups).toHaveLength(16);
    expect(defaultMuscleGroups.filter((g) => !(g in muscleGroupColors))).toEqual(['Abdominals']);
  });
});
