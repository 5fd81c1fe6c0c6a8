// The trainers tab's pure rules: what a card, a sheet and a list show, and how the editor reads
// what is typed.
import type { Routine, RoutineAssignment, RoutineExercise, RoutineSet, Trainer, TrainerSubscription } from '@trelvik/contract';

import { roundHalfUp, roundOneDecimal } from '@/lib/numbers';
import type { SupplementAssignment } from '@/services/nutritionTypes';
import { countOf } from '@/lib/plural';

/** The monthly price of a subscription, in rupees: in the confirmation, on the sheet and as sent. */
export { SUBSCRIPTION_PRICE } from '@trelvik/contract';

/** "In-person Trainer" for a trainer who trains locally, else "Online Trainer". */
export function trainerKind(trainer: Trainer): string {
  return trainer.membershipType === 'local' ? 'In-person Trainer' : 'Online Trainer';
}

/** The card's second line: the first two specialties, or the kind of trainer. */
export function cardSubtitle(trainer: Trainer): string {
  const specialty = trainer.trainerProfile?.specialty ?? [];
  return specialty.length > 0 ? specialty.slice(0, 2).join(' · ') : trainerKind(trainer);
}

/** The average with one decimal, e.g. "3.5" or "4.0". */
export function averageText(average: number): string {
  return roundOneDecimal(average).toFixed(1);
}

/** Whether star n (1 to 5) is filled for an average: up to the average rounded, halves up. */
export function starFilled(n: number, average: number): boolean {
  return n <= roundHalfUp(average);
}

export function isSubscribedTo(subscription: TrainerSubscription | null, trainer: Trainer): boolean {
  return subscription?.trainerId === trainer.id;
}

/** The distinct primary muscle groups of a routine's exercises, in the order they first appear. */
export function routineMuscles(routine: Pick<Routine, 'exercises'>): string[] {
  const seen: string[] = [];
  for (const exercise of routine.exercises ?? []) {
    const group = exercise.primaryMuscleGroup;
    if (group && !seen.includes(group)) seen.push(group);
  }
  return seen;
}

/** A value of words joined by "_" as words, each capitalised: "post_workout" as "Post Workout". */
export function timingLabel(timing: string): string {
  return timing
    .split('_')
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** A set's reps, or "-" when it has none (0 shows as "0"). */
export function repsText(set: RoutineSet): string {
  return set.reps === undefined || set.reps === null ? '-' : String(set.reps);
}

/** "{weight} kg", or "-" for no weight or 0. */
export function weightText(set: RoutineSet): string {
  return set.weight ? `${set.weight} kg` : '-';
}

export function pendingAssignments(assigned: RoutineAssignment[]): RoutineAssignment[] {
  return assigned.filter((a) => a.assignmentStatus === 'pending');
}

export function acceptedAssignments(assigned: RoutineAssignment[]): RoutineAssignment[] {
  return assigned.filter((a) => a.assignmentStatus === 'accepted');
}

export function activeSupplementPlans(plans: SupplementAssignment[]): SupplementAssignment[] {
  return plans.filter((p) => p.status === 'active');
}

/**
 * The My Routines list: own routines first in the reply's order, then accepted assignments; of
 * two entries with one id only the first stays.
 */
export function myRoutinesList(own: Routine[], assigned: RoutineAssignment[]): Routine[] {
  const seen = new Set<string>();
  const list: Routine[] = [];
  for (const routine of [...own, ...acceptedAssignments(assigned)]) {
    if (seen.has(routine.id)) continue;
    seen.add(routine.id);
    list.push(routine);
  }
  return list;
}

/** "{exercises} exercises · {sets} sets" of a routine. */
export function routineSummary(routine: Pick<Routine, 'exercises'>): string {
  const exercises: RoutineExercise[] = routine.exercises ?? [];
  const sets = exercises.reduce((sum, e) => sum + (e.sets?.length ?? 0), 0);
  return `${countOf(exercises.length, 'exercise')} · ${countOf(sets, 'set')}`;
}

/** The number a whole text reads, spaces around it allowed; 0 when it is empty or not a number. */
export function wholeTextNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** "Subscribed Dec 23, 2026": the day a client subscribed, in the device's zone. */
export function sinceText(instant: string): string {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return '';
  return `Subscribed ${date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' })}`;
}

/** One supplement the trainer is putting in a plan: the catalogue entry's id, dosage and timing as chosen. */
export interface PlannedSupplement {
  supplementId: string;
  supplementName: string;
  dosage: string;
  timing: string[];
}

/** The plan to send: chosen supplements in catalogue order, dosages trimmed; the name when no dosage is given. */
export function planProblem(planned: PlannedSupplement[]): string | null {
  if (planned.length === 0) return 'Choose at least one supplement';
  const noDosage = planned.find((p) => p.dosage.trim() === '');
  return noDosage ? `Set a dosage for ${noDosage.supplementName}` : null;
}

/** Adds a timing to a supplement's list, or takes it away when it is there. */
export function toggled(list: string[], value: string): string[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}
