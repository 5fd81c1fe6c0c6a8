// The goal panel's figures as plain functions of plain data: maintenance calories, the daily
// target, the distance, progress and prediction, the saved goal and the slider rounding. The panel
// only wires its state and animation to these.
import {
  ACTIVITY_FACTORS,
  ACTIVITY_LEVELS,
  GOAL_AGE_RANGE,
  GOAL_HEIGHT_RANGE_CM,
  GOAL_PACES_KG,
  GOAL_STAND_IN,
  GOAL_WEIGHT_RANGE_KG,
  SEXES,
  dailyDelta,
  goalModeOf,
  maintenanceCalories,
  targetIntake,
  type ActivityLevel,
  type BodyInputs,
  type GoalMode,
  type GoalSettings,
  type Sex,
  type User,
} from '@trelvik/contract';

import { roundHalfUp, roundOneDecimal } from '@/lib/numbers';
import type { UserChanges } from '@/services/users';

// The calorie rules themselves are the member's one goal, shared with every screen and the server.
export { dailyDelta, maintenanceCalories, targetIntake };
export type { ActivityLevel, BodyInputs, GoalMode, Sex };

export const WEIGHT_MIN_KG = GOAL_WEIGHT_RANGE_KG.min;
export const WEIGHT_MAX_KG = GOAL_WEIGHT_RANGE_KG.max;
export const WEIGHT_STEP_KG = 0.5;
export const HEIGHT_MIN_CM = GOAL_HEIGHT_RANGE_CM.min;
export const HEIGHT_MAX_CM = GOAL_HEIGHT_RANGE_CM.max;
export const HEIGHT_STEP_CM = 1;
export const PACE_MIN_KG = GOAL_PACES_KG[0];
export const PACE_MAX_KG = GOAL_PACES_KG[GOAL_PACES_KG.length - 1];
export const PACE_STEP_KG = 0.25;
export const AGE_MIN = GOAL_AGE_RANGE.min;
export const AGE_MAX = GOAL_AGE_RANGE.max;
/** Below this daily intake the panel warns. */
export const LOW_INTAKE_KCAL = 1200;
/** How long the shown target takes to reach a new figure. */
export const SHOWN_TARGET_MS = 260;

const DEFAULT_HEIGHT_CM = GOAL_STAND_IN.heightCm;
const DEFAULT_WEIGHT_KG = GOAL_STAND_IN.weightKg;
const DEFAULT_PACE_KG = GOAL_STAND_IN.paceKg;
const DAY_MS = 86_400_000;
/** The delta that fills the balance bar: the fastest pace. */
const FULL_BAR_KCAL = 1100;
const MIN_BAR_PERCENT = 12;

export const ACTIVITY_OPTIONS: readonly { id: ActivityLevel; label: string; factor: number }[] = [
  { id: 'sedentary', label: 'Sedentary', factor: ACTIVITY_FACTORS.sedentary },
  { id: 'light', label: 'Light', factor: ACTIVITY_FACTORS.light },
  { id: 'moderate', label: 'Moderate', factor: ACTIVITY_FACTORS.moderate },
  { id: 'active', label: 'Active', factor: ACTIVITY_FACTORS.active },
];

export interface PaceOption {
  value: number;
  label: string;
}

const PACE_LABELS = ['Sustainable', 'Steady', 'Focused', 'Aggressive'];
export const PACE_OPTIONS: readonly PaceOption[] = GOAL_PACES_KG.map((value, i) => ({ value, label: PACE_LABELS[i] }));

export interface ModeOption {
  mode: GoalMode;
  button: string;
  goalType: string;
  balanceLabel: string;
}

export const MODE_OPTIONS: readonly ModeOption[] = [
  { mode: 'lose', button: 'Lose', goalType: 'lose_weight', balanceLabel: 'Deficit' },
  { mode: 'maintain', button: 'Maintain', goalType: 'maintain', balanceLabel: 'Balanced' },
  { mode: 'gain', button: 'Gain', goalType: 'build_muscle', balanceLabel: 'Surplus' },
];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function kgToLb(kg: number): number {
  return kg * 2.20462;
}

/** "5ft 7in": the height in whole inches, split into feet and the inches left over. */
export function cmToFeetInches(cm: number): string {
  const inches = roundHalfUp(cm * 0.393701);
  return `${Math.floor(inches / 12)}ft ${inches % 12}in`;
}

/** "Mar 5, 2027" in the device's time zone. */
export function formatDate(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

export function goalModeToFitnessGoal(mode: string): string {
  if (mode === 'lose') return 'lose_weight';
  if (mode === 'gain') return 'build_muscle';
  return 'maintain';
}

export const fitnessGoalToGoalMode = goalModeOf;

/** The nearest pace; on a tie the earlier, slower one stays. */
export function closestPace(value: number): PaceOption {
  let held = PACE_OPTIONS[0];
  for (const option of PACE_OPTIONS) {
    if (Math.abs(option.value - value) < Math.abs(held.value - value)) held = option;
  }
  return held;
}

export function clampWeight(kg: number): number {
  return Math.min(WEIGHT_MAX_KG, Math.max(WEIGHT_MIN_KG, kg));
}

function clampHeight(cm: number): number {
  return Math.min(HEIGHT_MAX_CM, Math.max(HEIGHT_MIN_CM, cm));
}

/** A number the record holds, or undefined for a missing, zero or unreadable one. */
function given(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

export function isLowIntake(target: number): boolean {
  return target < LOW_INTAKE_KCAL;
}

export function distanceToGoal(mode: GoalMode, weightKg: number, targetKg: number): number {
  if (mode === 'lose') return Math.max(0, weightKg - targetKg);
  if (mode === 'gain') return Math.max(0, targetKg - weightKg);
  return 0;
}

/** Percent of the way from the start weight down to the target, 0 outside lose mode. */
export function weightLossProgress(mode: GoalMode, startKg: number, targetKg: number, weightKg: number): number {
  if (mode !== 'lose') return 0;
  const total = Math.max(0, startKg - targetKg);
  if (total === 0) return 0;
  return Math.min(100, roundHalfUp((Math.max(0, startKg - weightKg) / total) * 100));
}

/** Width of the balance bar in percent: never thinner than 12, full at the fastest pace. */
export function balanceBarPercent(delta: number): number {
  return Math.min(100, Math.max(MIN_BAR_PERCENT, (Math.abs(delta) / FULL_BAR_KCAL) * 100));
}

function daysToGoal(distanceKg: number, paceKg: number): number {
  return Math.ceil((distanceKg / paceKg) * 7);
}

export function predictionText(mode: GoalMode, distanceKg: number, paceKg: number, today: Date): string {
  if (mode === 'maintain') return 'Maintenance mode active';
  if (distanceKg === 0 || paceKg === 0) return 'Goal already reached';
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + daysToGoal(distanceKg, paceKg));
  return formatDate(day);
}

/** The instant the goal is expected to be reached, or undefined when there is none to reach. */
export function savedTargetDate(mode: GoalMode, distanceKg: number, paceKg: number, now: Date): string | undefined {
  if (mode === 'maintain' || distanceKg === 0 || paceKg === 0) return undefined;
  return new Date(now.getTime() + daysToGoal(distanceKg, paceKg) * DAY_MS).toISOString();
}

/** Keeps the target on the side of the weight that the mode goes towards. */
export function keepTargetSide(mode: GoalMode, weightKg: number, targetKg: number): number {
  if (mode === 'maintain') return weightKg;
  if (mode === 'lose' && targetKg >= weightKg) return Math.max(WEIGHT_MIN_KG, weightKg - 1);
  if (mode === 'gain' && targetKg <= weightKg) return Math.min(WEIGHT_MAX_KG, weightKg + 1);
  return targetKg;
}

export const roundWeight = roundOneDecimal;
export const roundHeight = roundHalfUp;
export function roundPace(value: number): number {
  return roundHalfUp(value * 100) / 100;
}

/** A typed age, as the whole number 13..100 it stands for; undefined when nothing readable was typed. */
export function readAge(text: string): number | undefined {
  const digits = /^\s*(\d+)/.exec(text)?.[1];
  if (digits === undefined) return undefined;
  return Math.min(AGE_MAX, Math.max(AGE_MIN, Number.parseInt(digits, 10)));
}

export interface GoalState {
  heightCm: number;
  weightKg: number;
  mode: GoalMode;
  targetKg: number;
  startKg: number;
  paceKg: number;
  sex: Sex;
  activity: ActivityLevel;
  /** What the age field shows: the stored whole age, or empty. */
  ageText: string;
}

function oneOf<T extends string>(list: readonly T[], value: unknown, fallback: T): T {
  return list.includes(value as T) ? (value as T) : fallback;
}

/** The panel's first values, from the member's record. */
export function initialGoalState(user: Pick<User, 'profile' | 'preferences'>): GoalState {
  const profile = user.profile ?? {};
  const preferences = user.preferences ?? {};
  const settings: GoalSettings = preferences.goalSettings ?? {};
  const weight = given(profile.weight) ?? DEFAULT_WEIGHT_KG;
  const mode = fitnessGoalToGoalMode(preferences.fitnessGoal);
  const weightKg = clampWeight(weight);
  const storedTarget = given(settings.targetWeightKg);
  const target = storedTarget !== undefined ? clampWeight(storedTarget) : clampWeight(weight - 6);
  const storedStart = given(settings.startWeightKg);
  const storedPace = typeof settings.weeklyTargetKg === 'number' && Number.isFinite(settings.weeklyTargetKg)
    ? settings.weeklyTargetKg
    : DEFAULT_PACE_KG;
  const age = given(profile.age);
  return {
    heightCm: clampHeight(given(profile.height) ?? DEFAULT_HEIGHT_CM),
    weightKg,
    mode,
    targetKg: keepTargetSide(mode, weightKg, target),
    startKg: clampWeight(storedStart ?? weight),
    paceKg: closestPace(storedPace).value,
    sex: oneOf(SEXES, preferences.sex, 'male'),
    activity: oneOf(ACTIVITY_LEVELS, preferences.activityLevel, 'moderate'),
    ageText: age !== undefined && age > 0 && Number.isInteger(age) ? String(age) : '',
  };
}

/** What the panel shows for a state. */
export interface GoalFigures {
  maintenance: number;
  delta: number;
  target: number;
  distanceKg: number;
  progress: number;
  barPercent: number;
}

export function goalFigures(state: GoalState): GoalFigures {
  const maintenance = maintenanceCalories({
    weightKg: state.weightKg,
    heightCm: state.heightCm,
    age: readAge(state.ageText),
    sex: state.sex,
    activity: state.activity,
  });
  const delta = dailyDelta(state.mode, state.paceKg);
  return {
    maintenance,
    delta,
    target: targetIntake(state.mode, maintenance, delta),
    distanceKg: distanceToGoal(state.mode, state.weightKg, state.targetKg),
    progress: weightLossProgress(state.mode, state.startKg, state.targetKg, state.weightKg),
    barPercent: balanceBarPercent(delta),
  };
}

// The state's changes. Each keeps the target on the right side of the weight afterwards.

export function withMode(state: GoalState, mode: GoalMode): GoalState {
  return { ...state, mode, targetKg: keepTargetSide(mode, state.weightKg, state.targetKg) };
}

/** The start weight only ever rises with the weight while the panel is open, so progress can grow. */
export function withWeight(state: GoalState, value: number): GoalState {
  const weightKg = roundWeight(value);
  return {
    ...state,
    weightKg,
    startKg: Math.max(state.startKg, weightKg),
    targetKg: keepTargetSide(state.mode, weightKg, state.targetKg),
  };
}

export function withTarget(state: GoalState, value: number): GoalState {
  return { ...state, targetKg: keepTargetSide(state.mode, state.weightKg, roundWeight(value)) };
}

/** The target slider's range: below the weight when losing, above it otherwise. */
export function targetRange(mode: GoalMode, weightKg: number): { min: number; max: number } {
  return mode === 'lose' ? { min: WEIGHT_MIN_KG, max: weightKg } : { min: weightKg, max: WEIGHT_MAX_KG };
}

/** What Save hands to the panel's owner; sex, activity and age are remembered with the goal. */
export interface GoalUpdate {
  heightCm: number;
  weightKg: number;
  goalType: string;
  goalSettings: GoalSettings;
  sex: Sex;
  activityLevel: ActivityLevel;
  /** Left out when no age was typed. */
  age?: number;
}

export function buildGoalUpdate(state: GoalState, now: Date): GoalUpdate {
  const { distanceKg } = goalFigures(state);
  const goalSettings: GoalSettings = { startWeightKg: state.startKg, targetWeightKg: state.targetKg };
  if (state.mode !== 'maintain') goalSettings.weeklyTargetKg = state.paceKg;
  const targetDate = savedTargetDate(state.mode, distanceKg, state.paceKg, now);
  if (targetDate) goalSettings.targetDate = targetDate;
  goalSettings.goalUpdatedAt = now.toISOString();
  const update: GoalUpdate = {
    heightCm: state.heightCm,
    weightKg: state.weightKg,
    goalType: goalModeToFitnessGoal(state.mode),
    goalSettings,
    sex: state.sex,
    activityLevel: state.activity,
  };
  const age = readAge(state.ageText);
  if (age !== undefined) update.age = age;
  return update;
}

/** The goal settings that say where the goal lies; the target date and the time of the save follow them. */
const GOAL_FIELDS = ['startWeightKg', 'targetWeightKg', 'weeklyTargetKg'] as const;

/**
 * What a save sends: only the fields whose value differs from `base`, the record the panel's
 * figures started from (or its last save). Another device's change of a field this member left
 * alone is thus kept. The goal settings travel as one document, together with the kind of goal
 * they belong to. Null when nothing changed.
 */
export function goalChanges(base: Pick<User, 'profile' | 'preferences'>, goal: GoalUpdate, now: Date): UserChanges | null {
  const stored = base.profile ?? {};
  const kept = base.preferences ?? {};
  const profile: Record<string, unknown> = {};
  if (stored.height !== goal.heightCm) profile.height = goal.heightCm;
  if (stored.weight !== goal.weightKg) profile.weight = goal.weightKg;
  if (goal.age !== undefined && stored.age !== goal.age) profile.age = goal.age;
  const preferences: Record<string, unknown> = {};
  if (kept.fitnessGoal !== goal.goalType) preferences.fitnessGoal = goal.goalType;
  if (kept.sex !== goal.sex) preferences.sex = goal.sex;
  if (kept.activityLevel !== goal.activityLevel) preferences.activityLevel = goal.activityLevel;
  const settings: GoalSettings = kept.goalSettings ?? {};
  if ('fitnessGoal' in preferences || GOAL_FIELDS.some((field) => settings[field] !== goal.goalSettings[field])) {
    preferences.goalSettings = goal.goalSettings;
  }
  const changes: UserChanges = {};
  if (Object.keys(profile).length > 0) changes.profile = profile;
  if (Object.keys(preferences).length > 0) changes.preferences = preferences;
  if (!changes.profile && !changes.preferences) return null;
  changes.updatedAt = now.toISOString();
  return changes;
}

/** The in-out curve of the shown target: slow off the start, quick in the middle, slow to land. */
export function easeInOut(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}
