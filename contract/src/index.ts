// The records the app and the server exchange, and the fixed lists both sides check against.
//
// Everything is in this one file on purpose. Four tools load it straight from source: tsx and tsc
// for the server (NodeNext resolution, which wants relative imports written "./x.js"), Metro for
// the app's bundles and Jest for its tests (neither maps "./x.js" onto "./x.ts"). A file with no
// relative import reads the same to all four, and `exports` points them at it directly, so there
// is no build step and nothing to keep in sync with a compiled copy. Only types, plain constant
// data and a few pure rules both sides must apply alike (a member's calendar day, their calorie
// goal) live here: the app bundles this file, so it imports nothing.
//
// Records keep an index signature where the other side may hold fields this side does not know:
// what is received whole is sent back whole, and those fields survive the round trip.

// ---------------------------------------------------------------------------------------------
// Fixed lists

/**
 * The monthly price of a trainer subscription, in rupees: shown by the app and stored by the
 * server, which never takes the figure from a request.
 */
export const SUBSCRIPTION_PRICE = 999;

/** The meals of a day, in the order the diary, the scanner and every stored day list them. */
export const MEAL_TYPES = ['breakfast', 'lunch', 'dinner', 'snacks'] as const;
export type MealType = (typeof MEAL_TYPES)[number];

/** The food categories, in the order the app shows them. */
export const FOOD_CATEGORIES = [
  'indian_main',
  'indian_snack',
  'indian_bread',
  'indian_rice',
  'indian_dal',
  'indian_curry',
  'indian_sweet',
  'indian_drink',
  'western_main',
  'western_snack',
  'western_bread',
  'western_salad',
  'western_dessert',
  'western_drink',
  'fruit',
  'vegetable',
  'dairy',
  'protein',
  'grain',
  'beverage',
  'other',
] as const;
export type FoodCategory = (typeof FOOD_CATEGORIES)[number];

/** The muscle groups offered as filters when the catalogue names none, in the order shown. */
export const MUSCLE_GROUPS = [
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
] as const;
export type MuscleGroup = (typeof MUSCLE_GROUPS)[number];

/**
 * The colour of each muscle group as catalogues name them, matched exactly and case-sensitively.
 * It also colours names outside the filter list ("Abs" beside "Core"), and not every filter has
 * a colour ("Abdominals" has none), so it is keyed by name rather than by `MuscleGroup`.
 */
export const MUSCLE_GROUP_COLORS = {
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
} as const satisfies Readonly<Record<string, string>>;

/** The kinds of activity the app writes; the server also keeps kinds it does not know. */
export const ACTIVITY_TYPES = ['workout_log', 'outdoor_log'] as const;
export type ActivityType = (typeof ACTIVITY_TYPES)[number];

/** The kinds of outdoor activity the app offers when logging one. */
export const OUTDOOR_TYPES = ['walking', 'running', 'cycling', 'swimming', 'hiking', 'yoga', 'sports', 'other'] as const;
export type OutdoorType = (typeof OUTDOOR_TYPES)[number];

export const USER_ROLES = ['user', 'trainer'] as const;
export type UserRole = (typeof USER_ROLES)[number];

export const MEMBERSHIP_TYPES = ['online', 'local'] as const;
export type MembershipType = (typeof MEMBERSHIP_TYPES)[number];

// ---------------------------------------------------------------------------------------------
// Members and sign-in

export interface GoalSettings {
  startWeightKg?: number;
  targetWeightKg?: number;
  weeklyTargetKg?: number;
  targetDate?: string;
  goalUpdatedAt?: string;
  [key: string]: unknown;
}

// ---- Goals: the choices of the goal panel, which the server checks when a goal is saved.
/** The weekly paces a weight goal can take, in kilograms per week, slowest first. */
export const GOAL_PACES_KG = [0.25, 0.5, 0.75, 1] as const;
/** The weights a goal starts from and aims at, in kilograms. */
export const GOAL_WEIGHT_RANGE_KG = { min: 35, max: 220 } as const;
/** The sexes the resting-energy formula knows. */
export const SEXES = ['male', 'female'] as const;
export type Sex = (typeof SEXES)[number];
/** How active a member is day to day, least first; each has its own energy factor. */
export const ACTIVITY_LEVELS = ['sedentary', 'light', 'moderate', 'active'] as const;
export type ActivityLevel = (typeof ACTIVITY_LEVELS)[number];

export interface UserProfile {
  name?: string;
  height?: number;
  weight?: number;
  age?: number;
  [key: string]: unknown;
}

export interface UserPreferences {
  fitnessGoal?: string;
  goalSettings?: GoalSettings;
  /** Remembered by the goal panel; one of `SEXES` when the goal panel wrote it. */
  sex?: string;
  /** Remembered by the goal panel; one of `ACTIVITY_LEVELS` when the goal panel wrote it. */
  activityLevel?: string;
  [key: string]: unknown;
}

export interface UserStats {
  currentStreak?: number;
  [key: string]: unknown;
}

// ---- Days: a member's records are filed under their own calendar day, wherever they are.

/** The zone of a member whose device never said (older records, API clients that send none). */
export const DEFAULT_TIME_ZONE = 'UTC';

const DAY_MS = 86_400_000;
const zoneFormats = new Map<string, Intl.DateTimeFormat>();
/**
 * Per zone, the date key last worked out and the whole second it was for. Zone offsets are whole
 * seconds, so every instant of that second falls on the same day; a server asked "what is today"
 * thousands of times a second formats it once.
 */
const lastKeys = new Map<string, { second: number; key: string }>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    // Throws a RangeError for a name the time zone database does not know.
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    zoneFormats.set(timeZone, format);
  }
  return format;
}

/** Whether a text names a time zone (an IANA name such as "Asia/Kolkata") this runtime knows. */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name.length > 64) return false;
  try {
    zoneFormat(name);
    return true;
  } catch {
    return false;
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The date key (YYYY-MM-DD) of the calendar day an instant falls on: in the named zone, or in
 * the device's own zone when none is named. Diary days, water, supplements and the day an
 * activity belongs to are all filed under it.
 */
export function dateKeyOf(instant: Date | number | string, timeZone?: string): string {
  const at = new Date(instant);
  if (Number.isNaN(at.getTime())) throw new RangeError('Not an instant');
  if (timeZone === undefined) return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const second = Math.floor(at.getTime() / 1000);
  const last = lastKeys.get(timeZone);
  if (last?.second === second) return last.key;
  const parts = zoneFormat(timeZone).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const key = `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
  lastKeys.set(timeZone, { second, key });
  return key;
}

/** The number of days from 1970-01-01 to a date key; calendar arithmetic, no zone involved. */
export function dayNumberOf(key: string): number {
  return Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10))) / DAY_MS;
}

/** The date key of a day number. */
export function keyOfDayNumber(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** The date key some calendar days after (or before, when negative) another. */
export function addDaysToKey(key: string, days: number): string {
  return keyOfDayNumber(dayNumberOf(key) + days);
}

/** The Sunday that starts the week of a date key (the key itself on a Sunday). */
export function weekStartKey(key: string): string {
  const day = dayNumberOf(key);
  // 1970-01-01 was a Thursday: day 0 is weekday 4 (Sunday 0 to Saturday 6).
  return keyOfDayNumber(day - ((((day + 4) % 7) + 7) % 7));
}

// ---- Calorie goal: one figure per member, the same on every screen and in the coach's answers.

/** The goal of a member who has told us nothing about themselves. */
export const DEFAULT_CALORIE_GOAL = 2200;
/** The energy factor of each activity level. */
export const ACTIVITY_FACTORS: Readonly<Record<ActivityLevel, number>> = { sedentary: 1.2, light: 1.375, moderate: 1.55, active: 1.725 };
/** The body the goal panel assumes where the record says nothing. */
export const GOAL_STAND_IN = { weightKg: 70, heightCm: 170, age: 25, paceKg: 0.5 } as const;
/** The heights and ages the goal panel offers. */
export const GOAL_HEIGHT_RANGE_CM = { min: 130, max: 220 } as const;
export const GOAL_AGE_RANGE = { min: 13, max: 100 } as const;
/** Energy in a kilogram of body weight, for the pace of a goal. */
export const KCAL_PER_KG = 7700;

export type GoalMode = 'lose' | 'maintain' | 'gain';

/** Halves up, after trimming the float noise of a sum such as 0.1 + 0.2. */
function roundHalf(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.floor(Number(value.toPrecision(12)) + 0.5);
}

/** The direction of a goal from the stored `fitnessGoal`: anything but these two means losing. */
export function goalModeOf(fitnessGoal: unknown): GoalMode {
  if (fitnessGoal === 'build_muscle') return 'gain';
  if (fitnessGoal === 'maintain') return 'maintain';
  return 'lose';
}

export interface BodyInputs {
  weightKg: number;
  heightCm: number;
  /** Whole years; undefined counts as the stand-in's. */
  age?: number;
  sex: Sex;
  activity: ActivityLevel;
}

/** Mifflin-St Jeor resting energy times the activity factor, in whole kcal. */
export function maintenanceCalories({ weightKg, heightCm, age, sex, activity }: BodyInputs): number {
  const s = sex === 'female' ? -161 : 5;
  const factor = ACTIVITY_FACTORS[activity] ?? ACTIVITY_FACTORS.moderate;
  return roundHalf((10 * weightKg + 6.25 * heightCm - 5 * (age ?? GOAL_STAND_IN.age) + s) * factor);
}

/** The daily deficit or surplus a pace asks for: 7700 kcal per kilogram over a week. */
export function dailyDelta(mode: GoalMode, paceKg: number): number {
  return mode === 'maintain' ? 0 : roundHalf((paceKg * KCAL_PER_KG) / 7);
}

/** The daily intake a goal aims at; may fall below what is healthy, which the goal panel warns of. */
export function targetIntake(mode: GoalMode, maintenance: number, delta: number): number {
  if (mode === 'lose') return maintenance - delta;
  if (mode === 'gain') return maintenance + delta;
  return maintenance;
}

/** The nearest of the goal paces; on a tie the earlier, slower one. */
export function closestPaceKg(value: number): number {
  let held: number = GOAL_PACES_KG[0];
  for (const pace of GOAL_PACES_KG) if (Math.abs(pace - value) < Math.abs(held - value)) held = pace;
  return held;
}

/** A measure the record holds, or undefined for a missing, zero or unreadable one. */
function measure(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

const within = (value: number, range: { min: number; max: number }) => Math.min(range.max, Math.max(range.min, value));

/** What the goal panel works from, read from the member's record with its stand-ins and bounds. */
export function goalBodyOf(member: { profile?: UserProfile; preferences?: UserPreferences }): BodyInputs & { paceKg: number; mode: GoalMode } {
  const profile = member.profile ?? {};
  const preferences = member.preferences ?? {};
  const settings = preferences.goalSettings ?? {};
  const age = measure(profile.age);
  const pace = typeof settings.weeklyTargetKg === 'number' && Number.isFinite(settings.weeklyTargetKg) ? settings.weeklyTargetKg : GOAL_STAND_IN.paceKg;
  return {
    weightKg: within(measure(profile.weight) ?? GOAL_STAND_IN.weightKg, GOAL_WEIGHT_RANGE_KG),
    heightCm: within(measure(profile.height) ?? GOAL_STAND_IN.heightCm, GOAL_HEIGHT_RANGE_CM),
    age: age !== undefined && age > 0 && Number.isInteger(age) ? within(age, GOAL_AGE_RANGE) : undefined,
    sex: (SEXES as readonly unknown[]).includes(preferences.sex) ? (preferences.sex as Sex) : 'male',
    activity: (ACTIVITY_LEVELS as readonly unknown[]).includes(preferences.activityLevel) ? (preferences.activityLevel as ActivityLevel) : 'moderate',
    paceKg: closestPaceKg(pace),
    mode: goalModeOf(preferences.fitnessGoal),
  };
}

/**
 * The member's daily calorie goal: the target of the goal they set in the goal panel; without
 * one, an estimate from whatever the profile holds (Mifflin-St Jeor, male form, moderate
 * activity, an average adult's figure for each missing measure); with neither, 2200.
 */
export function calorieGoalOf(member: { profile?: UserProfile; preferences?: UserPreferences } | null | undefined): number {
  if (!member) return DEFAULT_CALORIE_GOAL;
  const settings = member.preferences?.goalSettings;
  if (settings && typeof settings === 'object' && !Array.isArray(settings)) {
    const body = goalBodyOf(member);
    return targetIntake(body.mode, maintenanceCalories(body), dailyDelta(body.mode, body.paceKg));
  }
  const profile = member.profile ?? {};
  const weight = measure(profile.weight);
  const height = measure(profile.height);
  const age = measure(profile.age);
  if (weight === undefined && height === undefined && age === undefined) return DEFAULT_CALORIE_GOAL;
  return maintenanceCalories({
    weightKg: weight ?? GOAL_STAND_IN.weightKg,
    heightCm: height ?? GOAL_STAND_IN.heightCm,
    age: age ?? GOAL_STAND_IN.age,
    sex: 'male',
    activity: 'moderate',
  });
}

/** A day's calorie figures as every screen and the coach show them. */
export interface DayFigures {
  goal: number;
  /** Eaten, as the diary's entries add up. */
  eaten: number;
  /** Every activity finished on the day, outdoor ones included. */
  burned: number;
  /** What is left to eat: burned calories do not raise it. */
  left: number;
}

/** The day's figures from its goal and totals. */
export function dayFiguresOf(goal: number, eaten: number, burned: number): DayFigures {
  const e = roundHalf(eaten);
  return { goal, eaten: e, burned: roundHalf(burned), left: Math.max(goal - e, 0) };
}

// ---- Trainers: the public profile a trainer writes; the rating figures are the server's.
export interface TrainerProfile {
  bio?: string;
  specialty?: string[];
  experienceYears?: number;
  certifications?: string[];
  achievements?: string[];
  /** Rupees per hour. */
  hourlyRate?: number;
  /** An absolute URL or a media path. */
  imageUrl?: string;
  averageRating?: number;
  totalRatings?: number;
  [key: string]: unknown;
}

/** A member as the server sends it; updating one changes only `profile`, `preferences` and `updatedAt`. */
export interface User {
  id: string;
  email: string;
  role: UserRole | string;
  membershipType: MembershipType | string;
  createdAt: string;
  updatedAt?: string;
  profile?: UserProfile;
  preferences?: UserPreferences;
  stats?: UserStats;
  trainerProfile?: TrainerProfile;
  [key: string]: unknown;
}

export interface AuthPayload {
  user: User;
  token: string;
}

export interface LoginCredentials {
  email: string;
  password: string;
}

export interface RegisterFields {
  fullName: string;
  email: string;
  password: string;
  membershipType: MembershipType;
  role: UserRole;
}

// ---------------------------------------------------------------------------------------------
// Exercises and routines

export interface Exercise {
  id: string;
  name: string;
  primaryMuscleGroup: string;
  secondaryMuscles?: string[];
  equipment: string;
  exerciseType: string;
  steps?: string[];
  imageUrl?: string;
  videoUrl?: string;
  [key: string]: unknown;
}

export interface RoutineSet {
  setNumber: number;
  reps?: number;
  weight?: number;
  time?: number;
  [key: string]: unknown;
}

export interface RoutineExercise {
  exerciseId: string;
  exerciseName: string;
  imageUrl?: string;
  primaryMuscleGroup?: string;
  secondaryMuscles?: string[];
  restTimerSeconds: number;
  sets: RoutineSet[];
  [key: string]: unknown;
}

export type AssignmentStatus = 'pending' | 'accepted' | 'rejected';

export interface Routine {
  id: string;
  userId: string;
  name: string;
  note?: string;
  exercises: RoutineExercise[];
  assignedByTrainerName?: string;
  assignmentStatus?: AssignmentStatus | string;
  [key: string]: unknown;
}

/** What the app sends to create or change a routine. */
export interface RoutineInput {
  userId: string;
  name: string;
  note?: string;
  exercises: RoutineExercise[];
}

// ---------------------------------------------------------------------------------------------
// Activities

// ---- Workout field limits: the server refuses past them and the app's fields stop there.
export const ROUTINE_LIMITS = { name: 100, note: 1000, exercises: 50, sets: 50, reps: 10_000, weight: 10_000, restSeconds: 86_400 } as const;
export const OUTDOOR_LIMITS = { durationMinutes: 1440, distanceKm: 100_000, steps: 10_000_000, avgHeartRate: 400, notes: 1000 } as const;

/** Characters a field needs for its largest figure ("10000.5" for a decimal limit of 10,000). */
export function figureLength(limit: number, decimals = 0): number {
  return String(Math.trunc(limit)).length + (decimals > 0 ? decimals + 1 : 0);
}

export interface WorkoutSet {
  setNumber: number;
  reps?: number;
  weight?: number;
  time?: number;
  completed: boolean;
  [key: string]: unknown;
}

export interface WorkoutExercise {
  exerciseId: string;
  exerciseName: string;
  imageUrl?: string;
  primaryMuscleGroup?: string;
  restTimerSeconds: number;
  sets: WorkoutSet[];
  [key: string]: unknown;
}

export type WorkoutStatus = 'in_progress' | 'completed';

/** The metadata of a "workout_log" activity. */
export interface WorkoutMetadata {
  routineId: string;
  routineName: string;
  exercises: WorkoutExercise[];
  durationSeconds: number;
  caloriesBurned: number;
  status: WorkoutStatus | string;
  startedAt: string;
  completedAt?: string;
  imageUrl?: string;
  [key: string]: unknown;
}

/** The metadata of an "outdoor_log" activity. */
export interface OutdoorMetadata {
  outdoorType: OutdoorType | string;
  durationMinutes: number;
  distanceKm?: number;
  caloriesBurned: number;
  steps?: number;
  avgHeartRate?: number;
  notes?: string;
  source: 'manual' | string;
  [key: string]: unknown;
}

export interface Activity<M = WorkoutMetadata | OutdoorMetadata | Record<string, unknown>> {
  id: string;
  userId: string;
  /** One of `ACTIVITY_TYPES`, or another kind the server holds. */
  type: ActivityType | string;
  timestamp: string;
  metadata: M;
  [key: string]: unknown;
}

export type WorkoutActivity = Activity<WorkoutMetadata>;
export type OutdoorActivity = Activity<OutdoorMetadata>;

/** What the app sends to create an activity; the server assigns the id. */
export type NewActivity<M = WorkoutMetadata | OutdoorMetadata> = Omit<Activity<M>, 'id'>;

/** A shared workout of the feed: the member is named by first name only. */
export interface FeedActivity {
  id: string;
  type: string;
  timestamp: string;
  firstName?: string;
  metadata: Partial<WorkoutMetadata>;
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// Foods and the diary

export interface Nutrition {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  fiber: number;
}

export interface Food {
  id: string;
  name: string;
  category: FoodCategory | string;
  /** Size of one serving, which `nutrition` describes. */
  servingSize: number;
  servingUnit: string;
  nutrition: Nutrition;
  isCustom: boolean;
}

/** What the app sends to create a custom food: a food without the id the server gives it. */
export type NewFood = Omit<Food, 'id'>;

export interface DiaryEntry {
  /**
   * Stable within its day: entries are changed and removed by it. The app may make it (a UUID)
   * when it adds the entry, so that an entry added offline can be removed before it is sent.
   */
  id: string;
  foodId: string;
  foodName: string;
  /** The food's category; entries written by older clients may lack it. */
  category?: FoodCategory | string;
  servings: number;
  /** Totals of the entry, already multiplied by `servings`. */
  nutrition: Nutrition;
}

/** An entry as the app sends it to be added: the id is the app's to make, else the server's. */
export type NewDiaryEntry = Omit<DiaryEntry, 'id'> & { id?: string };

export interface Meal {
  mealType: MealType;
  entries: DiaryEntry[];
  /** Computed by the server from the entries, never taken from a request. */
  totalCalories: number;
}

export interface WaterIntake {
  glasses: number;
  consumedMl: number;
  targetMl: number;
  [key: string]: unknown;
}

export interface SupplementIntake {
  supplementId: string;
  taken: boolean;
  supplementName?: string;
  dosage?: string;
}

// ---- Food scan: a barcode looked up or a photo recognised, and the portion chosen afterwards.

/** The portion sizes a member chooses from, in the order shown, with their factor of a medium one. */
export const PORTION_TAGS = ['small', 'medium', 'large'] as const;
export type PortionTag = (typeof PORTION_TAGS)[number];
export const PORTION_FACTORS: Readonly<Record<PortionTag, number>> = { small: 0.6, medium: 1, large: 1.5 };

export interface EstimatedPortion {
  tag: PortionTag;
  /** Grams of that portion, a whole number. */
  estimatedGrams: number;
}

/** One recognised item; `nutrition` describes the portion of `servingSize` `servingUnit`. */
export interface ScannedFood {
  name: string;
  category: string;
  /** From 0 to 1; a product found by its barcode has 1. */
  confidence: number;
  servingSize: number;
  servingUnit: string;
  nutrition: Nutrition;
  /** False when the photo did not tell the portion: `servingSize` is then a medium one. */
  portionDetected: boolean;
  estimatedPortion?: EstimatedPortion;
}

export interface ScanResult {
  foods: ScannedFood[];
  rawDescription?: string;
  /**
   * A barcode result whose product a member added: `confirmed` once a second member added the
   * same code with matching figures. Absent for a product of the outside product database (one
   * it also knows takes the member's product's place) and for photo results.
   */
  addedByMember?: { confirmed: boolean };
}

/** What a member sends to add a product that no lookup knows; the figures are of one serving. */
export interface NewProduct {
  code: string;
  name: string;
  brand?: string;
  servingSize: number;
  servingUnit: string;
  nutrition: Nutrition;
}

/** A member's correction of a product they added: everything but the code. */
export type ProductUpdate = Omit<NewProduct, 'code'>;

/** A member's diary day: every meal of `MEAL_TYPES` in that order, with totals the server computes. */
export interface DiaryDay {
  /** The day, written YYYY-MM-DD. */
  date: string;
  meals: Meal[];
  totalCaloriesIn: number;
  /** The calories of the day's finished activities, computed when the day is read. */
  totalCaloriesOut: number;
  water: WaterIntake;
  supplements: SupplementIntake[];
  /** How many writes the day has had; a removal by position sends the one it saw. */
  version?: number;
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// Supplements

/** A catalogue supplement. */
export interface Supplement {
  id: string;
  name: string;
  category: string;
  description: string;
  typicalDosage: string;
  timing: string[];
  [key: string]: unknown;
}

export interface AssignedSupplement {
  supplementId: string;
  supplementName: string;
  dosage: string;
  timing: string[];
  note?: string;
  brand?: string;
  amazonUrl?: string;
}

/** Supplements a trainer assigned to a member. */
export interface SupplementAssignment {
  id: string;
  userId: string;
  trainerId: string | null;
  trainerName: string;
  status: string;
  supplements: AssignedSupplement[];
  createdAt: string;
  updatedAt?: string;
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// Trainers: the directory, subscriptions, ratings, assignments and the trainer's clients

/** One entry of the trainer directory: only the public fields of the trainer's record. */
export interface Trainer {
  id: string;
  profile: { name: string; [key: string]: unknown };
  membershipType?: MembershipType | string;
  trainerProfile?: TrainerProfile;
  [key: string]: unknown;
}

/** A member's current subscription to a trainer ("My Trainer"). */
export interface TrainerSubscription {
  id?: string;
  userId?: string;
  trainerId: string;
  trainerName: string;
  paymentAmount: number;
  startedAt?: string;
  [key: string]: unknown;
}

/** The moments of the day a supplement is taken, as assignments write them. */
export const SUPPLEMENT_TIMINGS = [
  'morning',
  'pre_workout',
  'during_workout',
  'post_workout',
  'with_meal',
  'evening',
  'before_bed',
] as const;
export type SupplementTiming = (typeof SUPPLEMENT_TIMINGS)[number];

/** One member's rating of one trainer. */
export interface TrainerRating {
  id: string;
  trainerId?: string;
  userId?: string;
  userName: string;
  rating: number;
  review?: string;
  createdAt?: string;
  updatedAt?: string;
  [key: string]: unknown;
}

/** A routine a trainer assigned to the member, with the member's answer. */
export interface RoutineAssignment extends Routine {
  assignedByTrainerName: string;
  assignmentStatus: AssignmentStatus | string;
}

/** A trainer's current client as the trainer's console lists them. */
export interface TrainerClient {
  id: string;
  name: string;
  /** When the current subscription began. */
  since: string;
  pendingAssignments: number;
  acceptedAssignments: number;
  [key: string]: unknown;
}

/** What a member sends to subscribe; no payment is taken. */
export interface SubscribeBody {
  userId: string;
  userName: string;
  trainerName: string;
  paymentAmount: number;
}

/** What a member sends to rate a trainer. */
export interface RatingBody {
  userId: string;
  userName: string;
  rating: number;
  review?: string;
}

// ---------------------------------------------------------------------------------------------
// Coach chat: the conversation lives in the app only; the server answers from the member's records

export const CHAT_ROLES = ['user', 'assistant'] as const;
export type ChatRole = (typeof CHAT_ROLES)[number];

export interface ChatMessage {
  role: ChatRole;
  content: string;
}

/** What the coach knows about a member, in the few figures the chat screen shows. */
export interface ChatContext {
  /** `preferences.fitnessGoal`, or "maintain". */
  goal: string;
  /** One line per day of the last 30 (UTC) with anything logged, newest first. */
  contextStrings: string[];
  /** One line per accepted trainer routine or active supplement plan. */
  trainerPriority: string[];
  /** Today's diary date (YYYY-MM-DD) and its daily calorie goal. */
  date: string;
  calorieGoal: number;
  /** The coach's opening message, written for the member from what it knows of them. */
  greeting: string;
}

/** A question with the app's recent turns (at most 12, the question last). */
export interface ChatQuestion {
  message: string;
  history: ChatMessage[];
}

export interface ChatAnswer {
  reply: string;
}

// ---------------------------------------------------------------------------------------------
// Account: what a member takes out (the export) and brings in (workout history)

/** A row of an imported file that was not used: its line (the header is line 1) and why. */
export interface ImportRefusal {
  row: number;
  reason: string;
}

/** The answer to a workout-history import. */
export interface WorkoutImportResult {
  /** Workouts and sets added to the log. */
  workouts: number;
  sets: number;
  /** Workouts already in the log (an earlier import of the same file), not added again. */
  skippedWorkouts: number;
  /** How many rows were refused; `refused` lists the first of them. */
  refusedCount: number;
  refused: ImportRefusal[];
}

/** The kinds of record an export document brings back into an account. */
export const IMPORTED_KINDS = ['diaryDays', 'activities', 'routines', 'foods', 'weights'] as const;
export type ImportedKind = (typeof IMPORTED_KINDS)[number];

/** The answer to an import of an export document. */
export interface ExportImportResult {
  added: Record<ImportedKind, number>;
  /** Already in the account (its own records, or brought in by an earlier import), not added again. */
  skipped: Record<ImportedKind, number>;
  refusedCount: number;
  /** The first refused records: the list and place in it ("activities 3") and why. */
  refused: { record: string; reason: string }[];
}

// ---------------------------------------------------------------------------------------------
// Progress: the body-weight log, the charts' figures and personal records

/** A weigh-in of the member's body-weight log. */
export interface WeightEntry {
  id: string;
  /** The member's calendar day, YYYY-MM-DD. */
  date: string;
  kg: number;
  note?: string;
  createdAt: string;
  updatedAt?: string;
}

/** What the app sends to log a weigh-in or change one. */
export interface WeighIn {
  date: string;
  kg: number;
  note?: string;
}

export interface WeightGoalLine {
  targetWeightKg: number;
  startWeightKg?: number;
  /** The day the goal panel predicted the target is reached, in the member's calendar. */
  targetDate?: string;
}

/** The figures of the progress charts, as the server works them out. */
export interface ProgressFigures {
  /** The member's today, the last day of every chart. */
  today: string;
  weight: {
    from: string;
    to: string;
    /** One point a day, the day's latest weigh-in, oldest first. */
    points: { date: string; kg: number }[];
    goal: WeightGoalLine | null;
  };
  calories: {
    from: string;
    to: string;
    /** Every day of the stretch, oldest first; `logged` is false for a day with no diary. */
    days: { date: string; eaten: number; goal: number; logged: boolean }[];
  };
  training: {
    from: string;
    to: string;
    /** Every week of the stretch, oldest first, named by its Sunday. */
    weeks: { weekStart: string; volumeKg: number; minutes: number; workouts: number }[];
  };
}

/** Where a record was set: the day (the member's own) and the workout. */
export interface RecordPlace {
  date: string;
  activityId: string;
}

/** One exercise's personal records, as the server works them out from finished workouts. */
export interface ExerciseRecords {
  exerciseId: string;
  exerciseName: string;
  /** The heaviest weight lifted in a completed set, with the reps of that set. */
  heaviest: (RecordPlace & { weightKg: number; reps: number }) | null;
  /** The best estimated one-rep max, by Epley: weight × (1 + reps / 30). */
  bestOneRepMax: (RecordPlace & { oneRepMaxKg: number; weightKg: number; reps: number }) | null;
  /** The most reps of one completed set, with its weight (0 for one without a weight). */
  mostReps: (RecordPlace & { reps: number; weightKg: number }) | null;
  /** The most reps done at each weight, heaviest first. */
  repsByWeight: (RecordPlace & { weightKg: number; reps: number })[];
  /** The largest sum of reps × kg of this exercise's completed sets in one workout. */
  bestSessionVolume: (RecordPlace & { volumeKg: number }) | null;
}
