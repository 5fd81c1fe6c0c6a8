// The records the app and the server exchange, and the fixed lists both sides check against.
//
// Everything is in this one file on purpose. Four tools load it straight from source: tsx and tsc
// for the server (NodeNext resolution, which wants relative imports written "./x.js"), Metro for
// the app's bundles and Jest for its tests (neither maps "./x.js" onto "./x.ts"). A file with no
// relative import reads the same to all four, and `exports` points them at it directly, so there
// is no build step and nothing to keep in sync with a compiled copy. Only types and plain constant
// data live here: the app bundles this file, so it imports nothing.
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
export const OUTDOOR_LIMITS = { durationMinutes: 100_000, distanceKm: 100_000, steps: 10_000_000, avgHeartRate: 400, notes: 1000 } as const;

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
export const IMPORTED_KINDS = ['diaryDays', 'activities', 'routines', 'foods'] as const;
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
