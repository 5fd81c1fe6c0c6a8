/*
 * Checks the colours of muscle-group tags and the contrast arithmetic behind them. A known group
 * gets a faint wash of its table colour and a text colour lightened where needed to read on that
 * wash; other names get a grey tag. The tests flatten each wash with paintOver, measure it with
 * contrastRatio, and check those two helpers against known values at the end.
 */
import { contrastRatio, paintOver } from '@/theme/contrast';
import { defaultMuscleGroups, muscleGroupColors, muscleGroupPill, muscleGroupTextColor } from '@/theme/muscleGroups';
import { Palette } from '@/theme';

/** Hue in degrees of a "#rrggbb" colour. */
function hue(hex: string): number {
  // The offsets 1, 3 and 5 skip the "#" and pick the red, green and blue pairs, scaled to 0..1.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // The largest channel picks the sector. For #8b5cf6 blue leads: (139 - 92) / 154 + 4 = 4.31,
  // which is about 258 degrees. A grey has d = 0 and no hue, so only real colours may be passed.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // Reds that lean to blue come out negative. #f43f5e gives about -10, which becomes 350.
  return (h * 60 + 360) % 360;
}

// The page, the cards and sheets, and the raised rows a tag can sit on.
const SURFACES = [Palette.dark[950], Palette.dark[900], Palette.dark[800], Palette.dark[700]];

describe('muscle-group pills', () => {
  it.each<[string, string | undefined]>([
    ['a group outside the table', 'Abdominals'],
    ['a group matched case-sensitively', 'chest'],
    ['an inherited property name', 'constructor'],
    ['no group', undefined],
  ])('%s is a grey tag', (_label, group) => {
    expect(muscleGroupPill(group)).toEqual({ backgroundColor: '#858d9a22', color: '#9ca3af' });
    expect(muscleGroupTextColor(group)).toBe('#9ca3af');
  });

  it.each(Object.entries(muscleGroupColors))('%s reads at 4.5:1 over its own wash on every surface, in its own hue', (group, colour) => {
    const pill = muscleGroupPill(group);
    expect(pill.backgroundColor).toBe(`${colour}22`);
    expect(muscleGroupTextColor(group)).toBe(pill.color);
    for (const surface of SURFACES) {
      // A contrast ratio needs opaque colours, so the wash is flattened onto the surface first.
      const wash = paintOver(pill.backgroundColor, surface);
      expect(contrastRatio(pill.color, wash)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(pill.color, surface)).toBeGreaterThanOrEqual(4.5);
    }
    // Lightening should leave the hue alone; the 2 degrees allow for rounding to whole channel
    // values.
    expect(Math.abs(hue(pill.color) - hue(colour))).toBeLessThan(2);
  });

  it('keeps a colour that already reads, and lightens only as far as needed', () => {
    expect(muscleGroupPill('Core').color).toBe('#eab308');
    const lats = muscleGroupPill('Lats').color;
    expect(lats).not.toBe('#8b5cf6');
    expect(lats).not.toBe('#ffffff');
    // One step less lightening would fall short on the lightest surface.
    const washed = paintOver('#8b5cf622', Palette.dark[700]);
    expect(contrastRatio(lats, washed)).toBeLessThan(5);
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

describe('contrast ratio', () => {
  it.each<[string, string, number]>([
    ['#ffffff', '#000000', 21],
    ['#000000', '#ffffff', 21],
    ['#777777', '#ffffff', 4.48],
    ['#8b5cf6', '#211b2f', 3.93],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('paints a translucent colour over a surface', () => {
    expect(paintOver('#ffffff80', '#000000')).toBe('#808080');
    // 0x22 is 34/255, about 0.133. Red goes from 17 to 17 + 122 × 0.133 = 33, which is 0x21.
    expect(paintOver('#8b5cf622', '#111111')).toBe('#211b30');
  });
});
