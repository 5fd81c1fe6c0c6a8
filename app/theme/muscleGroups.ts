import { Palette } from './palette';

/** Colour of each muscle group, matched exactly and case-sensitively. */
export const muscleGroupColors: Readonly<Record<string, string>> = {
  Chest: '#ef4444',
  Back: '#3b82f6',
  Shoulders: '#f97316',
  Biceps: '#a855f7',
  Triceps: '#ec4899',
  Legs: '#22c55e',
  Quadriceps: '#22c55e',
  Cardio: '#f43f5e',
  Hamstrings: '#14b8a6',
  Glutes: '#06b6d4',
  Calves: '#84cc16',
  Core: '#eab308',
  Abs: '#eab308',
  Forearms: '#f59e0b',
  Traps: '#6366f1',
  Lats: '#8b5cf6',
};

/** The filter list shown when the backend offers none. */
export const defaultMuscleGroups: readonly string[] = [
  'Abdominals',
  'Biceps',
  'Triceps',
  'Chest',
  'Back',
  'Shoulders',
  'Legs',
  'Quadriceps',
  'Hamstrings',
  'Glutes',
  'Calves',
  'Cardio',
  'Core',
  'Forearms',
  'Lats',
  'Traps',
];

/** The group's colour, or none for a name outside the table (own keys only: "toString" is no group). */
export function muscleGroupColor(group: string | null | undefined): string | undefined {
  if (!group || !Object.prototype.hasOwnProperty.call(muscleGroupColors, group)) return undefined;
  return muscleGroupColors[group];
}

const PILL_ALPHA = '22';

/**
 * A muscle-group pill: the colour at alpha 0x22 behind text in the colour itself; an unknown or
 * absent group takes gray 500 behind gray 400 text.
 */
export function muscleGroupPill(group: string | null | undefined): { backgroundColor: string; color: string } {
  const colour = muscleGroupColor(group);
  return colour
    ? { backgroundColor: `${colour}${PILL_ALPHA}`, color: colour }
    : { backgroundColor: `${Palette.gray[500]}${PILL_ALPHA}`, color: Palette.gray[400] };
}
