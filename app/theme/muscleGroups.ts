import { MUSCLE_GROUP_COLORS, MUSCLE_GROUPS } from '@trelvik/contract';
import { paintOver, readableTone } from './contrast';
import { Palette } from './palette';

/** Colour of each muscle group, matched exactly and case-sensitively. */
export const muscleGroupColors: Readonly<Record<string, string>> = MUSCLE_GROUP_COLORS;

/** The filter list shown when the backend offers none. */
export const defaultMuscleGroups: readonly string[] = MUSCLE_GROUPS;

/** The group's colour, or none for a name outside the table (own keys only: "toString" is no group). */
export function muscleGroupColor(group: string | null | undefined): string | undefined {
  if (!group || !Object.prototype.hasOwnProperty.call(muscleGroupColors, group)) return undefined;
  return muscleGroupColors[group];
}

/** An Ionicons name: the picture of an exercise that has no photo or video of its own. */
export type MuscleGroupGlyph = 'body' | 'barbell' | 'walk' | 'heart' | 'hand-left' | 'accessibility';

const GLYPHS: Readonly<Record<string, MuscleGroupGlyph>> = {
  Abdominals: 'body',
  Core: 'body',
  Biceps: 'barbell',
  Triceps: 'barbell',
  Forearms: 'hand-left',
  Chest: 'barbell',
  Back: 'accessibility',
  Lats: 'accessibility',
  Traps: 'accessibility',
  Shoulders: 'barbell',
  Legs: 'walk',
  Quadriceps: 'walk',
  Hamstrings: 'walk',
  Glutes: 'walk',
  Calves: 'walk',
  Cardio: 'heart',
};

/** The group's glyph; a group outside the table takes the general one. */
export function muscleGroupGlyph(group: string | null | undefined): MuscleGroupGlyph {
  if (!group || !Object.prototype.hasOwnProperty.call(GLYPHS, group)) return 'barbell';
  return GLYPHS[group];
}

const PILL_ALPHA = '22';

/** The surfaces a group's name is drawn over: the page, cards and sheets, raised chips and rows. */
const SURFACES = [Palette.dark[950], Palette.dark[900], Palette.dark[800], Palette.dark[700]] as const;

// Several of the table's colours (Lats' violet, Traps' indigo, Back's blue) fall short of 4.5:1
// as text over their own wash on the dark cards; their text takes a lighter tone of the same hue,
// worked out once per colour, while the wash and the pictures keep the colour itself.
const tones = new Map<string, string>();
function textTone(colour: string): string {
  let tone = tones.get(colour);
  if (tone === undefined) {
    tone = readableTone(colour, SURFACES.map((surface) => paintOver(`${colour}${PILL_ALPHA}`, surface)));
    tones.set(colour, tone);
  }
  return tone;
}

/**
 * The group's name as text in its colour: a tone of the colour that reads at 4.5:1 over the
 * group's wash on every surface (and so on the bare surface too); gray 400 outside the table.
 */
export function muscleGroupTextColor(group: string | null | undefined): string {
  const colour = muscleGroupColor(group);
  return colour ? textTone(colour) : Palette.gray[400];
}

/**
 * A muscle-group pill: the colour at alpha 0x22 behind text in a readable tone of the colour; an
 * unknown or absent group takes gray 500 behind gray 400 text.
 */
export function muscleGroupPill(group: string | null | undefined): { backgroundColor: string; color: string } {
  const colour = muscleGroupColor(group);
  return colour
    ? { backgroundColor: `${colour}${PILL_ALPHA}`, color: textTone(colour) }
    : { backgroundColor: `${Palette.gray[500]}${PILL_ALPHA}`, color: Palette.gray[400] };
}
