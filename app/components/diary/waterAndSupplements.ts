// The water counter's next block and the supplement checklist's figures.
import type { AssignedSupplement, DiaryDay, SupplementAssignment, WaterIntake } from '@/services/nutritionTypes';

const GLASS_ML = 250;

/**
 * The water block after one glass more (+1) or less (−1): the block as received with only the
 * glasses and millilitres replaced; none when there is no day or it would go below 0 glasses.
 */
export function waterAfter(diary: DiaryDay | null, step: 1 | -1): WaterIntake | null {
  if (!diary?.water) return null;
  const glasses = (diary.water.glasses ?? 0) + step;
  if (glasses < 0) return null;
  return { ...diary.water, glasses, consumedMl: glasses * GLASS_ML };
}

export function waterFill(water: WaterIntake): number {
  return Math.min(((water.consumedMl ?? 0) / Math.max(water.targetMl ?? 0, 1)) * 100, 100);
}

/** Every assigned supplement, in the order of the assignments and within each. */
export function supplementChecklist(assignments: readonly SupplementAssignment[]): AssignedSupplement[] {
  return assignments.flatMap((a) => a.supplements ?? []);
}

export function isTaken(diary: DiaryDay | null, supplementId: string): boolean {
  return (diary?.supplements ?? []).some((s) => s.supplementId === supplementId && s.taken === true);
}

/** Taken records of the day, also of supplements no longer assigned. */
export function takenCount(diary: DiaryDay | null): number {
  return (diary?.supplements ?? []).filter((s) => s.taken === true).length;
}

export function supplementLine(s: AssignedSupplement): string {
  const brand = s.brand ? `${s.brand} · ` : '';
  const timing = s.timing?.length ? ` · ${s.timing.join(', ')}` : '';
  return `${brand}${s.dosage ?? ''}${timing}`;
}

/** Only a web link is handed to the system to open; anything else gets no "Buy" button. */
export function buyLink(url: string | null | undefined): string | null {
  if (typeof url !== 'string') return null;
  const trimmed = url.trim();
  return /^https?:\/\/[^\s/]+/i.test(trimmed) ? trimmed : null;
}
