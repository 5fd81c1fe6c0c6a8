/*
 * Answers a member's question by matching its words to topics and filling fixed sentences with the
 * facts it is given; it loads nothing itself. A caller first asks factsNeeded which optional facts
 * the question reads, loads them, and then passes the same message to builtInAnswer, which repeats
 * the matching and joins one answer per topic. A question that matches no topic gets a summary of
 * the day and week. The opening message is built apart from this, from the logged days and the
 * trainers.
 */
import type { ChatMessage, ExerciseRecords } from '@trelvik/contract';
import { addDays } from '../users/streak.js';
import { known, plural, timingText, type FactNeeds, type FinishedActivity, type MemberFacts, type SupplementDue } from './facts.js';

/*
 * The built-in coach: it recognises the questions members ask most, in plain English, and
 * answers each with the member's own figures. It says what it does not know rather than guess.
 */

/** A turn of the conversation as the app sends it. */
export type ChatTurn = ChatMessage;

/** What both coaches answer from: the member's facts, the question and the app's recent turns. */
export interface CoachQuestion {
  /**
   * Beyond today's diary and the profile, parts of this are loaded on demand: the answers take
   * those through known, so they must match what factsNeeded asked for.
   */
  facts: MemberFacts;
  message: string;
  /**
   * Oldest turn first; fastingReport reverses it to let the latest statement win.
   */
  history: ChatTurn[];
}

/**
 * A new topic needs a test in TOPICS, or it is never found, and an entry in NEEDS if it reads
 * optional facts. The compiler insists only on its answer in builtInAnswer.
 */
type Topic =
  | 'preWorkout'
  | 'postWorkout'
  | 'proteinNeed'
  | 'waterNeed'
  | 'rest'
  | 'plateau'
  | 'fasting'
  | 'diary'
  | 'food'
  | 'calories'
  | 'macros'
  | 'water'
  | 'supplements'
  | 'lastWorkout'
  | 'week'
  | 'streak'
  | 'trainer'
  | 'records'
  | 'weightTrend';

const SESSION = String.raw`(?:workout|work ?out|training|train|gym|session|run|running|exercise|exercising|lifting|lift|cardio)`;
// "before my morning workout", "before I train", "pre-workout".
const around = (when: string) =>
  new RegExp(
    String.raw`\b${when}[- ]?(?:(?:a|an|my|the|your|i|going to|heading to|hitting the)\s+)*(?:(?:morning|evening|early|late|long|big|hard|next)\s+)*${SESSION}\b`,
  );
/**
 * In "before my morning workout" the pattern takes "before", skips "my" and "morning", and ends on
 * "workout". A word outside the lists breaks the chain: "before a swim" does not match. The
 * patterns have no case flag and rely on topicsOf lower-casing the text.
 */
const BEFORE_SESSION = around('(?:before|pre)');
const AFTER_SESSION = around('(?:after|post)');
// Words that make a question about the member's own record rather than about training in general.
const OWN_RECORD = /\b(did|have|had|i've|done|my|so far|lately|recently|how many|how much|how often)\b/;
const TRAINING = /\b(train|trained|training|work ?outs?|worked out|exercised?|sessions?|minutes|activities|runs?|ran)\b/;

// In the order the answers are given when one question touches several topics. The first six
// ask for advice, answered with the member's own figures where they apply; the rest ask for a
// figure of their record.
const TOPICS: [Topic, (text: string) => boolean][] = [
  ['preWorkout', (t) => BEFORE_SESSION.test(t)],
  ['postWorkout', (t) => AFTER_SESSION.test(t) || /\brecovery (meal|snack|food|drink|shake)\b/.test(t)],
  [
    'proteinNeed',
    (t) =>
      /\bhow much protein (should|do|does|must|to)\b|\bprotein (should|do) i\b|\bprotein (intake|requirements?|needs?)\b|\benough protein\b/.test(t) ||
      /\bhow much protein\b.*\b(need|per day|a day|daily|for my)\b/.test(t),
  ],
  [
    'waterNeed',
    (t) =>
      /\bhow much (water|fluid) (should|do|does|must|to)\b|\b(water|fluid) should i\b|\b(stay|staying|keep) hydrated\b|\bdrink enough\b/.test(t) ||
      /\bhow (much water|many glasses)\b.*\b(need|per day|a day|daily|should)\b/.test(t),
  ],
  [
    'rest',
    (t) =>
      /\brest days?\b|\bdays? off\b|\bdays? of rest\b|\bovertrain\w*|\btake a (break|rest)\b|\bshould i (rest|train|work ?out|exercise|go to the gym)\b/.test(t) ||
      /\bhow (often|many days)\b.*\b(train|work ?out|exercise|gym)\b/.test(t),
  ],
  [
    'plateau',
    (t) =>
      /\bplateau\w*|\bstuck\b|\bstall\w*|\bno (progress|results)\b|\bstopped (losing|gaining|progressing|improving)\b/.test(t) ||
      /\bnot (losing|gaining|seeing|getting|making) (any |much )?(weight|results|progress|stronger|bigger|muscle|fat)\b/.test(t),
  ],
  ['fasting', (t) => /\b(fast|fasts|fasting|fasted|when can i (eat|have)|eat again|eating window|break (my|the) fast|intermittent)\b/.test(t)],
  ['diary', (t) => /\bwhat (did|have) i (eat|eaten|had|have)\b|\b(ate|eaten)\b|\bmy (diary|meals)\b|\blogged\b/.test(t)],
  [
    'food',
    (t) => /\b(what|which|suggest|recommend|ideas?)\b.*\b(eat|food|foods|meal|snack|dinner|lunch|breakfast)\b|\bwhat to eat\b/.test(t),
  ],
  ['calories', (t) => /\b(calorie|calories|kcal|cals?)\b/.test(t)],
  ['macros', (t) => /\b(protein|macros?|carbs?|carbohydrates?|fat|fats)\b/.test(t)],
  ['water', (t) => /\b(water|hydrat\w*|glass|glasses)\b/.test(t)],
  ['supplements', (t) => /\b(supplements?|vitamins?|pills?|creatine|whey|capsules?|tablets?)\b/.test(t)],
  ['lastWorkout', (t) => /\b(last|latest|previous|most recent)\b.*\b(workout|session|training|run|exercise|activity)\b/.test(t)],
  ['week', (t) => /\b(week|weekly)\b/.test(t) || (TRAINING.test(t) && OWN_RECORD.test(t))],
  ['streak', (t) => /\bstreak\b/.test(t)],
  ['records', (t) => /\b(records?|personal bests?|pbs?|prs?|heaviest|one[- ]rep max|1 ?rm|strongest|max lift)\b/.test(t)],
  [
    'weightTrend',
    (t) =>
      /\bweight\b.*\b(chang\w*|trend\w*|progress\w*|going|so far|over time|this month|last month|lately|recently)\b/.test(t) ||
      /\bweigh-?ins?\b|\bhow much (weight )?have i (lost|gained)\b|\b(have i|did i) (lose|lost|gain|gained) (any )?weight\b/.test(t),
  ],
  ['trainer', (t) => /\b(trainer|trainers|assigned|assignments?|my plan)\b/.test(t)],
];

/**
 * Applied after overlapping topics are removed, so a topic that another one covers does not use up
 * a place.
 */
const MAX_TOPICS = 3;

/** The figure topics an advice topic already covers, so the answer does not repeat them as a list. */
const COVERED: Partial<Record<Topic, Topic[]>> = {
  preWorkout: ['food', 'calories', 'week', 'lastWorkout', 'water', 'waterNeed'],
  postWorkout: ['food', 'calories', 'week', 'lastWorkout', 'macros', 'proteinNeed', 'water', 'waterNeed'],
  proteinNeed: ['macros', 'food'],
  waterNeed: ['water'],
  rest: ['week', 'lastWorkout', 'streak'],
  plateau: ['week', 'calories', 'macros', 'lastWorkout'],
};

function topicsOf(message: string): Topic[] {
  const text = message.toLowerCase();
  let found = TOPICS.filter(([, asks]) => asks(text)).map(([topic]) => topic);
  // Collected from all matches before any is dropped, so a topic that is itself covered still
  // hides the ones it covers.
  const covered = new Set(found.flatMap((topic) => COVERED[topic] ?? []));
  found = found.filter((topic) => !covered.has(topic));
  // "What was my last workout" is about the last one, not the week, unless the week is named.
  if (found.includes('lastWorkout') && !/\bweek/.test(text)) found = found.filter((t) => t !== 'week');
  // "What did I eat" asks for the diary, not for a suggestion.
  if (found.includes('diary')) found = found.filter((t) => t !== 'food');
  // A food suggestion already says what is left of the day's calories.
  if (found.includes('food')) found = found.filter((t) => t !== 'calories');
  // The filters keep the order of TOPICS, so it is the later topics that are cut, and advice comes
  // before figures.
  return found.slice(0, MAX_TOPICS);
}

// What each answer reads beyond today's diary day and activities and the profile.
const NEEDS: Partial<Record<Topic, (keyof FactNeeds)[]>> = {
  rest: ['training'],
  plateau: ['days'],
  supplements: ['trainer'],
  lastWorkout: ['training'],
  week: ['training'],
  streak: ['streak'],
  trainer: ['trainer'],
  records: ['records'],
  weightTrend: ['weights'],
};
// The summary that answers an unrecognised question names the week and the trainer's plan.
const SUMMARY_NEEDS: (keyof FactNeeds)[] = ['training', 'trainer'];

/** The facts the built-in coach's answer to the question reads. */
export function factsNeeded(message: string): FactNeeds {
  // Uses the same matching as builtInAnswer, so what is loaded and what is read cannot drift apart
  // as long as both get the same message.
  const topics = topicsOf(message);
  // The summary's needs apply only when no topic was found. A question about calories has a topic
  // but no entry in NEEDS, so it asks for nothing extra and each flag is false.
  const parts = new Set(topics.length === 0 ? SUMMARY_NEEDS : topics.flatMap((t) => NEEDS[t] ?? []));
  return {
    training: parts.has('training'),
    trainer: parts.has('trainer'),
    days: parts.has('days'),
    streak: parts.has('streak'),
    records: parts.has('records'),
    weights: parts.has('weights'),
  };
}

/**
 * Facts are kept unrounded and rounded only when printed, so sums and comparisons do not gather
 * rounding errors.
 */
const whole = (n: number) => Math.round(n);
const words = (value: string) => value.replace(/_/g, ' ');

/**
 * Names a day relative to today; both arguments are YYYY-MM-DD. A date after today gives a
 * negative difference and is named by weekday like an older one.
 */
function dayLabel(date: string, today: string): string {
  // Both dates are read as midnight UTC, where each day has 86,400,000 ms, so a change to or from
  // summer time cannot shift the count.
  const days = Math.round((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${date}T00:00:00Z`)) / 86_400_000);
  if (days === 0) return 'today';
  if (days === 1) return 'yesterday';
  return `on ${dateWords(date)}`;
}

/** "Sunday 20 December". Dates are UTC days, as the diary names them. */
function dateWords(date: string): string {
  // Parsed and printed in UTC alike; with the server's own zone, one west of Greenwich would name
  // the day before.
  const d = new Date(`${date}T00:00:00Z`);
  const weekday = d.toLocaleDateString('en-GB', { weekday: 'long', timeZone: 'UTC' });
  const dayMonth = d.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', timeZone: 'UTC' });
  return `${weekday} ${dayMonth}`;
}

/**
 * Stops at 0 once the goal is passed, so callers that need the excess work it out themselves. The
 * result is not rounded.
 */
function caloriesLeft(f: MemberFacts): number {
  return Math.max(f.calorieGoal - f.today.caloriesIn, 0);
}

/**
 * Calories burned are mentioned but left out of the sum, in line with caloriesLeft, so the
 * remaining figure agrees across the answers.
 */
function caloriesAnswer(f: MemberFacts): string {
  const eaten = whole(f.today.caloriesIn);
  const burned = f.caloriesBurned;
  const burnedNote = burned > 0 ? ` You burned ${burned} kcal in workouts today; that does not add to what is left.` : '';
  if (f.today.caloriesIn > f.calorieGoal) {
    return `You have 0 kcal left today: you have eaten ${eaten} kcal, ${whole(f.today.caloriesIn - f.calorieGoal)} kcal over your daily goal of ${f.calorieGoal} kcal.${burnedNote}`;
  }
  // With a goal of 2000 and 1450.4 eaten, this says 1450 eaten and 550 left.
  return `You have ${whole(caloriesLeft(f))} kcal left today: ${eaten} kcal eaten of your daily goal of ${f.calorieGoal} kcal.${burnedNote}`;
}

function diaryAnswer(f: MemberFacts): string {
  const { meals, caloriesIn } = f.today;
  if (meals.length === 0) return 'You have not logged any food today yet.';
  const lines = meals.map((m) => {
    const foods = m.foods.map((food) => `${food.name} (${whole(food.calories)} kcal)`).join(', ');
    return `${m.mealType}: ${foods}`;
  });
  // The total is the day's own figure, not a sum of the rounded foods above, so the two can differ
  // by a few kcal.
  return `Today you logged ${lines.join('; ')}. That is ${whole(caloriesIn)} kcal in all.`;
}

function macrosAnswer(f: MemberFacts): string {
  const { protein, carbs, fat } = f.today;
  // Zero or less means the goal is met, so eating exactly the goal counts as reaching it.
  const toGo = f.proteinGoal - protein;
  const proteinLine =
    toGo > 0
      ? `You have had ${whole(protein)} g of protein today, against a goal of ${whole(f.proteinGoal)} g: ${whole(toGo)} g to go.`
      : `You have had ${whole(protein)} g of protein today, which meets your goal of ${whole(f.proteinGoal)} g.`;
  return `${proteinLine} Carbs: ${whole(carbs)} of ${whole(f.carbsGoal)} g. Fat: ${whole(fat)} of ${whole(f.fatGoal)} g.`;
}

function waterAnswer(f: MemberFacts): string {
  const { glasses } = f.today;
  const target = f.waterTargetGlasses;
  // With 3 of 8 glasses the answer says 750 ml of 2000 ml and 5 more to go. A glass counts as 250
  // ml, as it does in waterNeedAnswer; change both together.
  const more = target - glasses;
  const rest = more > 0 ? ` ${plural(more, 'more glass', 'more glasses')} to reach it.` : ' You have reached it.';
  return `You have had ${plural(glasses, 'glass', 'glasses')} of water today (${glasses * 250} ml); your target is ${target} glasses (${target * 250} ml).${rest}`;
}

function supplementsAnswer(f: MemberFacts): string {
  const { supplements } = known(f.trainer, 'the trainers');
  // Without assigned supplements the answer falls back on what the member ticked off themselves,
  // so those entries are still acknowledged.
  if (supplements.length === 0) {
    const taken = f.today.supplementsTaken;
    return taken.length > 0
      ? `No trainer has assigned you supplements. Today you ticked off: ${taken.join(', ')}.`
      : 'No trainer has assigned you supplements, and you have not ticked any off today.';
  }
  // An empty dosage would leave two spaces before the timing or one at the end; collapsing and
  // trimming hides the gap.
  const describe = (s: SupplementDue) =>
    `${s.name} ${s.dosage}${s.timing.length ? ` (${timingText(s.timing)})` : ''}`.replace(/\s+/g, ' ').trim();
  const due = supplements.filter((s) => !s.takenToday);
  const done = supplements.filter((s) => s.takenToday);
  // The list is known not to be empty here, so nothing due means that everything assigned was
  // taken.
  if (due.length === 0) return `You have taken all your supplements today: ${done.map((s) => s.name).join(', ')}.`;
  const doneLine = done.length > 0 ? ` Already taken: ${done.map((s) => s.name).join(', ')}.` : '';
  return `Still to take today: ${due.map(describe).join('; ')}.${doneLine}`;
}

/**
 * Calories of 0 are left out, so an activity without a figure does not read as having burned
 * nothing.
 */
function activityLine(a: FinishedActivity): string {
  return `${a.name} (${a.minutes} min${a.calories > 0 ? `, ${a.calories} kcal` : ''})`;
}

function lastWorkoutAnswer(f: MemberFacts): string {
  const last = known(f.training, 'the training').lastActivity;
  if (!last) return 'You have no finished workouts or outdoor activities in the last 30 days.';
  return `Your last one was ${activityLine(last)} ${dayLabel(last.date, f.date)}.`;
}

function weekAnswer(f: MemberFacts): string {
  const { weekStart, week, lastActivity } = known(f.training, 'the training');
  // The fixed word "Sunday" holds only because the week starts on one: when the start is today,
  // today must be a Sunday.
  const since = weekStart === f.date ? 'today, Sunday' : dateWords(weekStart);
  // The last activity may lie before this week, so it can still be named when the week itself is
  // empty.
  if (week.length === 0) {
    const last = lastActivity ? ` Your last one was ${activityLine(lastActivity)} ${dayLabel(lastActivity.date, f.date)}.` : '';
    return `You have not finished a workout this week yet (since ${since}).${last}`;
  }
  const workouts = week.filter((a) => a.kind === 'workout').length;
  const outdoor = week.length - workouts;
  const minutes = week.reduce((sum, a) => sum + a.minutes, 0);
  const calories = week.reduce((sum, a) => sum + a.calories, 0);
  // A kind with no activities becomes an empty string and is filtered out, so the "and" appears
  // only when both kinds are there. The week is not empty at this point, so at least one part
  // remains.
  const counts = [workouts > 0 ? plural(workouts, 'workout') : '', outdoor > 0 ? plural(outdoor, 'outdoor activity', 'outdoor activities') : '']
    .filter(Boolean)
    .join(' and ');
  // Lists up to seven activities, while the minutes and calories above add up the whole week.
  const list = week.slice(0, 7).map((a) => `${activityLine(a)} ${dayLabel(a.date, f.date)}`);
  return `This week (since ${since}) you have done ${counts}: ${minutes} minutes in all${calories > 0 ? `, ${calories} kcal burned` : ''}. ${list.join('; ')}.`;
}

function streakAnswer(f: MemberFacts): string {
  const streak = known(f.streak, 'the streak');
  return streak > 0 ? `Your current streak is ${plural(streak, 'day')}.` : 'You do not have a streak going right now.';
}

function trainerAnswer(f: MemberFacts): string {
  const { trainerPriority } = known(f.trainer, 'the trainers');
  if (trainerPriority.length === 0) return 'No trainer has assigned you a routine or supplements yet.';
  return `From your trainer: ${trainerPriority.join('; ')}.`;
}

// Kinds of food for each goal, without figures: the diary's own suggestions carry those.
const GOAL_FOODS: Record<string, string> = {
  lose_weight: 'lean protein and vegetables, such as grilled chicken, boiled eggs, Greek yogurt, moong dal or a mixed salad',
  build_muscle: 'plenty of protein with enough carbs, such as paneer tikka, eggs and toast, a whey shake, rajma chawal or chicken biryani',
  maintain: 'balanced plates, such as dal roti, roti sabzi, curd rice, khichdi or a fruit bowl',
  improve_endurance: 'carbs that fuel training, such as oats porridge, poha, idli sambar, sweet potato or a banana smoothie',
  flexibility: 'light, wholesome foods, such as a sprouts salad, turmeric milk, nuts and seeds, a green smoothie or a quinoa bowl',
};

function foodAnswer(f: MemberFacts): string {
  // A goal without an entry gets the balanced suggestions, though the sentence below still names
  // the member's own goal.
  const kinds = GOAL_FOODS[f.goal] ?? GOAL_FOODS.maintain;
  const left = caloriesLeft(f);
  const proteinLeft = Math.max(f.proteinGoal - f.today.protein, 0);
  // Protein left is named only while there are calories left to eat it with; otherwise the answer
  // turns to light foods.
  const budget =
    left > 0
      ? ` You have ${whole(left)} kcal and ${whole(proteinLeft)} g of protein left for today.`
      : ' You have reached your calorie goal for today, so keep anything more light, such as vegetables, soup or curd.';
  return `For your goal (${words(f.goal)}), go for ${kinds}.${budget}`;
}

/** The member's goal as a phrase: "You’re working towards building muscle." */
function goalPhrase(goal: string): string {
  const phrases: Record<string, string> = {
    lose_weight: 'losing weight',
    build_muscle: 'building muscle',
    maintain: 'keeping your weight steady',
    improve_endurance: 'better endurance',
    flexibility: 'more flexibility',
  };
  // A goal without a phrase is shown with its underscores turned into spaces, so the sentence
  // still reads.
  return phrases[goal] ?? words(goal);
}

/**
 * Rounds to one decimal and drops a trailing zero: 72.34 becomes "72.3 kg" and 72 stays "72 kg".
 */
const kg = (weight: number) => `${Math.round(weight * 10) / 10} kg`;
/**
 * Keeps amounts easy to measure: at 72 kg, 5 ml per kg is 360 ml and becomes 350, and 7 ml per kg
 * is 504 and becomes 500.
 */
const nearest50 = (ml: number) => Math.round(ml / 50) * 50;
/**
 * Rounds to a tenth of a litre and keeps the decimal: 2160 ml gives "2.2" and 2000 ml gives "2.0".
 */
const litres = (ml: number) => (Math.round(ml / 100) / 10).toFixed(1);

/**
 * Returns a clause without a capital or full stop, because its callers set it in the middle of a
 * sentence.
 */
function proteinToGo(f: MemberFacts): string {
  const toGo = f.proteinGoal - f.today.protein;
  return toGo > 0
    ? `you have had ${whole(f.today.protein)} g of protein today, ${whole(toGo)} g short of your goal of ${whole(f.proteinGoal)} g`
    : `you have had ${whole(f.today.protein)} g of protein today, which meets your goal of ${whole(f.proteinGoal)} g`;
}

function waterSoFar(f: MemberFacts): string {
  return `So far today you have had ${plural(f.today.glasses, 'glass', 'glasses')} of water of your ${f.waterTargetGlasses}.`;
}

/** Sport-nutrition basics for the meal before a session; water by body weight (5 to 7 ml per kg). */
function preWorkoutAnswer(f: MemberFacts, message: string): string {
  // Tested on the message as typed, hence the case flag. It chooses the meal advice here and the
  // wording about water further down, so the two parts agree.
  const morning = /\b(morning|early|wake|waking|woke|breakfast|empty stomach|fasted)\b/i.test(message);
  const parts = [
    morning
      ? 'Before a morning workout, keep it light and easy to digest. If you train within an hour of waking, a small carb snack 30 to 60 minutes before is enough: a banana, a slice of toast with honey or a few dates. With one to two hours to spare, have a light breakfast such as oats with milk, poha, idli or toast with an egg.'
      : 'Before a workout, eat something with easy carbs and a little protein, and keep fat and fibre low so it sits lightly. One to three hours before, a light meal such as oats with milk, poha, idli with sambar or rice with dal; under an hour before, a small snack such as a banana, toast with honey or a few dates.',
  ];
  const left = caloriesLeft(f);
  if (f.goal === 'build_muscle') parts.push('For building muscle, add some protein (curd, eggs, paneer or a whey shake) and have a proper meal with protein afterwards.');
  if (f.goal === 'lose_weight') {
    parts.push(
      left > 0
        ? `For losing weight, keep it small (100 to 200 kcal) and count it in your day: you have ${whole(left)} kcal left today.`
        : 'For losing weight, keep it to a piece of fruit: you have reached your calorie goal for today.',
    );
  }
  if (f.goal === 'improve_endurance') parts.push('Before a long or hard endurance session, lean more on carbs, and sip water or a sports drink if it lasts over an hour.');
  // Without a weight the answer gives a general amount. A weight of 0 is treated as missing too,
  // which avoids advising 0 ml.
  const drink = f.weightKg
    ? `about ${nearest50(5 * f.weightKg)} to ${nearest50(7 * f.weightKg)} ml of water (5 to 7 ml per kg of your ${kg(f.weightKg)})`
    : 'a glass or two of water (about 400 to 600 ml)';
  parts.push(`${morning ? 'Sip' : 'Drink'} ${drink} ${morning ? 'from when you wake' : 'in the two to four hours before'}. ${waterSoFar(f)}`);
  return parts.join(' ');
}

/** Protein of 0.25 to 0.4 g per kg (or 20 to 40 g) with carbs, within about two hours of the session. */
function postWorkoutAnswer(f: MemberFacts): string {
  // At 72 kg this reads 18 to 29 g, from 18 and 28.8. Without a weight it uses the general range.
  const protein = f.weightKg
    ? `about ${whole(0.25 * f.weightKg)} to ${whole(0.4 * f.weightKg)} g of protein (0.25 to 0.4 g per kg of your ${kg(f.weightKg)})`
    : 'about 20 to 40 g of protein';
  const parts: string[] = [];
  // Undefined when nothing was done today, and the praise is then skipped; a question about a
  // workout still to come gets the advice alone.
  const last = f.today.activities[0];
  if (last) parts.push(`Well done on today’s ${last.name}${last.minutes > 0 ? ` (${last.minutes} min)` : ''}.`);
  parts.push(
    `Within about two hours after training, have a meal or snack with ${protein} to help your muscles repair, and carbs to refill the fuel you used: curd with fruit, eggs on toast, dal with rice or roti, paneer or chicken with rice, or a whey shake with a banana.`,
  );
  if (f.goal === 'build_muscle') parts.push(`That meal counts towards your day: ${proteinToGo(f)}.`);
  if (f.goal === 'lose_weight') {
    const left = caloriesLeft(f);
    parts.push(left > 0 ? `Make it one of your meals rather than an extra: you have ${whole(left)} kcal left today.` : 'You have reached your calorie goal for today, so keep it light: curd, a boiled egg or a glass of milk.');
  }
  parts.push(`Drink water too, more if you sweated a lot. ${waterSoFar(f)}`);
  return parts.join(' ');
}

/** Protein a day by body weight, as sport-nutrition guidance gives it for each goal. */
const PROTEIN_PER_KG: Record<string, { range: [number, number]; why: string }> = {
  build_muscle: { range: [1.6, 2.2], why: 'For building muscle' },
  lose_weight: { range: [1.6, 2.2], why: 'While losing weight (it helps you keep your muscle and stay full)' },
  improve_endurance: { range: [1.2, 1.6], why: 'For endurance training' },
  maintain: { range: [1.2, 1.6], why: 'For an active person keeping their weight steady' },
};

function proteinNeedAnswer(f: MemberFacts): string {
  // Goals without a range of their own, such as flexibility, use the one for keeping weight
  // steady, along with its reason.
  const { range, why } = PROTEIN_PER_KG[f.goal] ?? PROTEIN_PER_KG.maintain;
  const [low, high] = range;
  // For building muscle at 70 kg this gives 112 to 154 g a day. Without a weight only the grams
  // per kg are given, with a hint to add it to the profile.
  const aim = f.weightKg
    ? `${why}, aim for about ${low} to ${high} g of protein per kg of body weight a day: at your ${kg(f.weightKg)} that is about ${whole(low * f.weightKg)} to ${whole(high * f.weightKg)} g, best spread over 3 to 5 meals of 20 to 40 g.`
    : `${why}, aim for about ${low} to ${high} g of protein per kg of body weight a day, spread over 3 to 5 meals. Add your weight to your profile and I can work out your own figure.`;
  return `${aim} So far ${proteinToGo(f)} (the diary's goal is 30 % of your daily calories).`;
}

/** Everyday water by body weight (30 to 35 ml per kg), with the diary's target and today's glasses. */
function waterNeedAnswer(f: MemberFacts): string {
  // At 72 kg the aim is 2160 to 2520 ml, shown as 2.2 to 2.5 litres. It stands beside the diary's
  // target and does not replace it, so the two figures may differ.
  const aim = f.weightKg
    ? `A good everyday aim is about 30 to 35 ml of fluid per kg of body weight: for your ${kg(f.weightKg)}, about ${litres(30 * f.weightKg)} to ${litres(35 * f.weightKg)} litres a day`
    : 'A good everyday aim for most adults is about 2 to 3 litres of fluid a day';
  const { glasses } = f.today;
  const more = f.waterTargetGlasses - glasses;
  const target = `Your diary's target is ${f.waterTargetGlasses} glasses (${f.waterTargetGlasses * 250} ml) and today you have had ${glasses} (${glasses * 250} ml)${more > 0 ? `: ${plural(more, 'more glass', 'more glasses')} to go` : ', so you have reached it'}.`;
  const trained = f.today.activities.length > 0 ? ' You trained today, so drink a little more than usual.' : '';
  return `${aim}, plus about half a litre to a litre for each hour of exercise or hot weather. ${target}${trained} Pale yellow urine is a good sign you are drinking enough.`;
}

function restAnswer(f: MemberFacts): string {
  const general =
    'Most people do best with one or two rest days a week, and about 48 hours before working the same muscles hard again. On a rest day, an easy walk, stretching or yoga is fine.';
  const { recent, lastActivity } = known(f.training, 'the training');
  // Counts distinct dates, so two sessions on one day make one training day and the result fits
  // "of the last 7 days".
  const trained = new Set(recent.map((a) => a.date)).size;
  const last = lastActivity ? ` Your last one was ${activityLine(lastActivity)} ${dayLabel(lastActivity.date, f.date)}.` : '';
  // No session in seven days gets its own reply, since the verdicts below assume some training.
  // The last activity may be older than that and is still named.
  if (trained === 0) return `${general} You have not finished a workout in the last 7 days, so you are well rested: a session today would do you good.${last}`;
  // Six training days leave at most one free day in the seven, which is where the advice turns to
  // resting soon.
  const verdict =
    trained >= 6
      ? 'That is a lot: take a rest day soon, today if you feel worn out.'
      : 'That leaves room for rest: take a day off when you feel unusually sore, tired or weaker than usual.';
  return `${general} You trained on ${trained} of the last 7 days. ${verdict}${last}`;
}

const PLATEAU_ADVICE: Record<string, string> = {
  lose_weight:
    'Weight loss often stalls for a while as your body adjusts, and as you get lighter you need a little less. Judge by the trend over two to three weeks, not day to day. What helps: log everything (oil, drinks and bites count), weigh portions for a week, keep protein high, add steps or a session, and sleep 7 to 9 hours.',
  build_muscle:
    'Muscle keeps coming when training gets harder over time: add a rep or a little weight each week, eat enough with plenty of protein, and sleep 7 to 9 hours. Change the routine if you have done the same one for two to three months.',
  other:
    'Progress stalls once the body has adapted: change one thing at a time (a little more weight or reps, a new routine, another kind of session) and give recovery and sleep their due.',
};

/** Advice for the goal, with what the last week's diary and fortnight's training show. */
function plateauAnswer(f: MemberFacts): string {
  // Judges food over the last seven full days and training over the last fourteen days, both from
  // the same list of days.
  const days = known(f.days, 'the days');
  const weekAgo = addDays(f.date, -7);
  // Today is left out because its meals may not be complete. If today is 2025-03-15, this keeps
  // 2025-03-08 to 2025-03-14. Dates in this form sort as text, so plain comparison works. Days
  // without food entries are dropped, or they would pull the average down as if nothing had been
  // eaten.
  const logged = days.filter((d) => d.date < f.date && d.date >= weekAgo && d.foodEntries > 0);
  const parts = [PLATEAU_ADVICE[f.goal] ?? PLATEAU_ADVICE.other];
  if (logged.length === 0) {
    parts.push('You have not logged food in the last 7 days, so I cannot see what you eat: logging everything for a week is the best first step.');
  } else {
    // Cannot divide by zero: the empty case was answered above.
    const average = whole(logged.reduce((sum, d) => sum + d.caloriesIn, 0) / logged.length);
    const gaps = logged.length < 5 ? ', so the diary may not show everything you eat' : '';
    // Comments on the average only where it works against the goal: too high when losing weight or
    // too low when building muscle. For other goals the figures stand alone.
    const side =
      f.goal === 'lose_weight' && average > f.calorieGoal
        ? ' That is above your goal.'
        : f.goal === 'build_muscle' && average < f.calorieGoal
          ? ' That is below your goal: eating up to it gives your muscles what they need to grow.'
          : '';
    parts.push(
      `In the last 7 days you logged food on ${plural(logged.length, 'day')}${gaps}, ${average} kcal a day on average against your daily goal of ${f.calorieGoal} kcal.${side}`,
    );
  }
  // Unlike the food window, this one includes today, so going back 13 days makes 14: 2025-03-02 to
  // 2025-03-15.
  const fortnight = addDays(f.date, -13);
  const sessions = days.filter((d) => d.date >= fortnight).reduce((sum, d) => sum + d.activities.length, 0);
  parts.push(`You finished ${plural(sessions, 'workout')} in the last 14 days.`);
  return parts.join(' ');
}

/** The coach's first message, before anything is asked: who it is, what it knows, what to ask. */
export function openingMessage(f: MemberFacts): string {
  // The first word of the name, as a person greets another.
  const hello = f.name ? `Hi ${f.name.split(/\s+/)[0]}! I’m your coach.` : 'Hi! I’m your coach.';
  // Needs the days and the trainers loaded, although no question has been asked that factsNeeded
  // could read.
  const logged = known(f.days, 'the days').length;
  const { trainers } = known(f.trainer, 'the trainers');
  const trainerNote = trainers.length > 0 ? `, and I know what ${trainers.join(' and ')} asked of you` : '';
  const sees =
    logged > 0
      ? `I can see your diary and workouts of the last 30 days (${plural(logged, 'day')} with something logged)${trainerNote}.`
      : `Once you log meals, water and workouts, I can answer from your own figures${trainerNote}.`;
  return `${hello} ${sees} You’re working towards ${goalPhrase(f.goal)}. Ask me what to eat before or after a workout, how much protein or water you need, how many calories you have left today, or whether to take a rest day.`;
}

/** A time of day as the member wrote it, in minutes after midnight, and whether they used am/pm. */
interface ClockTime {
  /**
   * Midnight is 0, so test for a missing time on the object and not on this number.
   */
  minutes: number;
  /**
   * Kept so that the reply uses the member's own style: a start of "8 pm" is answered with am or
   * pm, and "20:00" with a 24-hour time.
   */
  twelveHour: boolean;
}

/**
 * Has exactly one capturing group, so a pattern that ends in it and captures nothing before it
 * finds the time in group 1. It also lets through numbers that are no time of day; readTime turns
 * those away.
 */
const TIME = String.raw`(noon|midnight|\d{1,2}(?:[:.]\d{2})?\s*(?:am|pm|a\.m\.|p\.m\.)?)`;

/**
 * Reads one lower-case time, or gives null when it is not a time of day. "8 pm" gives 1200
 * minutes, "12:30 pm" gives 750 and a bare "8" gives 480, taken as 08:00.
 */
function readTime(text: string): ClockTime | null {
  const t = text.trim();
  if (t === 'noon') return { minutes: 12 * 60, twelveHour: true };
  if (t === 'midnight') return { minutes: 0, twelveHour: true };
  const match = /^(\d{1,2})(?:[:.](\d{2}))?\s*(am|pm|a\.m\.|p\.m\.)?$/.exec(t);
  if (!match) return null;
  let hour = Number(match[1]);
  const minute = Number(match[2] ?? 0);
  const half = match[3]?.replace(/\./g, '');
  // Hours up to 23 are accepted, but with am or pm they must be 1 to 12, so "13 pm" and "0 am"
  // give null.
  if (minute > 59 || hour > 23 || (half && (hour < 1 || hour > 12))) return null;
  // Twelve is the exception in both halves: 12 pm stays 12, and 12 am becomes 0.
  if (half === 'pm' && hour < 12) hour += 12;
  if (half === 'am' && hour === 12) hour = 0;
  return { minutes: hour * 60 + minute, twelveHour: Boolean(half) };
}

function showTime(minutes: number, twelveHour: boolean): string {
  // Brings any number of minutes into one day: 1500 becomes 60. The remainder of a negative number
  // is negative in JavaScript, so a day is added before the second one: -60 becomes 1380.
  const m = ((minutes % 1440) + 1440) % 1440;
  const hour = Math.floor(m / 60);
  const minute = String(m % 60).padStart(2, '0');
  if (!twelveHour) return `${String(hour).padStart(2, '0')}:${minute}`;
  // The hours 0 and 12 both show as 12 on a twelve-hour clock, so 0 minutes prints as "12:00 am".
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${minute} ${hour < 12 ? 'am' : 'pm'}`;
}

/**
 * Null means that the member has not said it, or that no usable value could be read. The three
 * fields are found separately and may come from different messages.
 */
interface FastingReport {
  hours: number | null;
  start: ClockTime | null;
  end: ClockTime | null;
}

/** What the member said about their fast, in this message or their own earlier ones (newest first). */
export function fastingReport(message: string, history: ChatTurn[]): FastingReport {
  const texts = [message, ...history.filter((t) => t.role === 'user').map((t) => t.content).reverse()].map((t) => t.toLowerCase());
  const report: FastingReport = { hours: null, start: null, end: null };
  for (const text of texts) {
    if (report.hours === null) {
      // Reads plans such as "16:8" or "18/6". The two numbers must add up to 24, which tells a
      // plan from a clock time: "12:30" adds up to 42 and is passed over.
      const plan = /(?<![\d:])(1[2-9]|2[0-3])\s*[:/]\s*(\d{1,2})(?![\d:])/.exec(text);
      const hours = /\b(\d{1,2})\s*-?\s*(?:hours?|hrs?|h)\b/.exec(text);
      if (plan && Number(plan[1]) + Number(plan[2]) === 24) report.hours = Number(plan[1]);
      else if (hours && /fast/.test(text) && Number(hours[1]) >= 1 && Number(hours[1]) <= 72) report.hours = Number(hours[1]);
    }
    if (report.start === null) {
      // Allows up to 25 characters between the verb and the time, but no digit or end of sentence,
      // so a time from another sentence is not picked up.
      const start = new RegExp(
        String.raw`\b(?:started|start|began|begun|since|last ate|last meal|stopped eating|finished eating|ate last)\b[^.?!\d]{0,25}?\b` + TIME,
      ).exec(text);
      // An impossible time gives null, which leaves the field open for an older message to fill.
      if (start) report.start = readTime(start[1]);
    }
    if (report.end === null) {
      // Works like the start pattern, with words for an end and a shorter gap of 20 characters.
      const end = new RegExp(String.raw`\b(?:ends?|ending|until|till|finishes)\b[^.?!\d]{0,20}?\b` + TIME).exec(text);
      if (end) report.end = readTime(end[1]);
    }
  }
  return report;
}

const BREAK_FAST_FOODS = 'warm lemon water, dates, soaked almonds, a banana or curd';

/**
 * Says as much as the member's statements allow: a computed end if start and length are known,
 * else the end they named, else a question for the missing part.
 */
function fastingAnswer(f: MemberFacts, message: string, history: ChatTurn[]): string {
  const { hours, start, end } = fastingReport(message, history);
  const gently = ` Break it gently: ${BREAK_FAST_FOODS}.`;
  // The start is an object, so a fast begun at midnight, minute 0, still counts as known.
  if (start && hours) {
    // A start at 8 pm and 16 hours make 1200 + 960 = 2160 minutes: one day later, with 720 left
    // over, so the fast ends at 12:00 pm the next day.
    const total = start.minutes + hours * 60;
    const daysLater = Math.floor(total / 1440);
    const when = daysLater === 0 ? '' : daysLater === 1 ? ' the next day' : ` ${daysLater} days later`;
    return `Your ${hours}-hour fast began at ${showTime(start.minutes, start.twelveHour)}, so it ends at ${showTime(total, start.twelveHour)}${when}: you can eat from then.${gently}`;
  }
  if (end) return `You said your fast ends at ${showTime(end.minutes, end.twelveHour)}: you can eat from then.${gently}`;
  const askStart = 'Tell me when you started (for example "I started at 8 pm") and I will work out when you can eat.';
  if (hours) {
    // Below 24 hours the rest of the day is the eating window, so 16 reads as a 16:8 plan. From 24
    // hours on there is no such window, and only the length is given.
    const plan = hours < 24 ? `On a ${hours}:${24 - hours} plan you fast for ${hours} hours and eat within ${24 - hours}.` : `You are fasting for ${hours} hours.`;
    return `${plan} ${askStart}`;
  }
  if (start) {
    // Shows what the common 16:8 plan would give while asking for the real length; the example is
    // not stored as the member's answer.
    return `You started at ${showTime(start.minutes, start.twelveHour)}. How long is your fast? On a 16:8 plan it ends at ${showTime(start.minutes + 16 * 60, start.twelveHour)}.`;
  }
  const left = caloriesLeft(f);
  return `Your fasting timer lives on your phone, so I do not know when your fast began. Tell me when you started and for how long (for example "I started at 8 pm, 16 hours") and I will tell you when you can eat. When you do, you have ${whole(left)} kcal left for today.`;
}

/** The day and the week in a few figures: the answer to anything the coach does not recognise. */
export function summaryAnswer(f: MemberFacts): string {
  // Reads the training and trainer facts, which is why SUMMARY_NEEDS lists those two; reading
  // another optional part here means adding it there.
  const t = f.today;
  const { week } = known(f.training, 'the training');
  const { supplements, trainerPriority } = known(f.trainer, 'the trainers');
  const minutes = week.reduce((sum, a) => sum + a.minutes, 0);
  const due = supplements.filter((s) => !s.takenToday).map((s) => s.name);
  const lines = [
    `Here is where you stand. Today: ${whole(t.caloriesIn)} of ${f.calorieGoal} kcal eaten (${whole(caloriesLeft(f))} left), ${whole(t.protein)} g of protein, ${t.glasses} of ${f.waterTargetGlasses} glasses of water.`,
    `This week: ${plural(week.length, 'workout')}, ${minutes} minutes.`,
  ];
  if (due.length > 0) lines.push(`Supplements still to take today: ${due.join(', ')}.`);
  // Only the first item is shown to keep the summary short; trainerAnswer gives the whole list.
  if (trainerPriority.length > 0) lines.push(`From your trainer: ${trainerPriority[0]}.`);
  lines.push(
    'Ask me about calories left, what you ate, protein and macros, water, this week’s training, your last workout, your streak, fasting, supplements, what to eat for your goal or around a workout, rest days, or what your trainer assigned.',
  );
  return lines.join(' ');
}

// ---- Records and the weight trend, from the records and the weigh-ins the member logged.

const kgText = (kg: number) => `${Math.round(kg * 10) / 10} kg`;
/**
 * Words that belong to the question and not to an exercise. Without this list, an exercise with a
 * common word such as "one" or "lift" in its name could match nearly any question about records.
 */
const SKIPPED_WORDS = new Set(['what', 'whats', 'my', 'the', 'is', 'are', 'for', 'on', 'in', 'at', 'of', 'record', 'records', 'best', 'personal', 'pr', 'prs', 'pb', 'pbs', 'max', 'heaviest', 'lift', 'one', 'rep', 'strongest', 'how', 'much', 'can', 'i', 'do', 'me']);
/**
 * The question and the exercise names both go through this, so they meet in the same form.
 * "Squats" becomes "squat"; "press" becomes "pres" on both sides and still matches. Words of three
 * letters or fewer keep their final s.
 */
const wordsOf = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9 ]+/g, ' ')
    .split(' ')
    .filter(Boolean)
    .map((w) => (w.length > 3 && w.endsWith('s') ? w.slice(0, -1) : w));

/** The exercise the question names ("bench" → Barbell Bench Press): the most words in common, none when it names none. */
function namedExercise(records: ExerciseRecords[], message: string): ExerciseRecords | null {
  // "What is my bench press record" leaves "bench" and "pres", which share two words with Barbell
  // Bench Press. Words of one or two letters are ignored.
  const asked = new Set(wordsOf(message).filter((w) => !SKIPPED_WORDS.has(w) && w.length > 2));
  let best: ExerciseRecords | null = null;
  let bestShared = 0;
  for (const r of records) {
    const shared = new Set(wordsOf(r.exerciseName).filter((w) => asked.has(w))).size;
    // Must be strictly greater: a record that shares no word is not chosen, and in a tie the one
    // earlier in the list stays.
    if (shared > bestShared) {
      best = r;
      bestShared = shared;
    }
  }
  return best;
}

function recordLine(r: ExerciseRecords, today: string): string {
  const parts: string[] = [];
  if (r.heaviest) parts.push(`heaviest ${kgText(r.heaviest.weightKg)} × ${r.heaviest.reps} ${dayLabel(r.heaviest.date, today)}`);
  if (r.bestOneRepMax) parts.push(`best estimated one-rep max ${kgText(r.bestOneRepMax.oneRepMaxKg)}`);
  if (r.bestSessionVolume) parts.push(`best session ${kgText(r.bestSessionVolume.volumeKg)} lifted in all`);
  // Reps are the fallback for an exercise without any weight-based record, such as one done with
  // body weight alone.
  if (parts.length === 0 && r.mostReps) parts.push(`most reps in one set ${r.mostReps.reps} ${dayLabel(r.mostReps.date, today)}`);
  return `${r.exerciseName}: ${parts.join(', ')}`;
}

/**
 * Answers for the exercise named in the question, or shows up to three records when none is
 * recognised.
 */
function recordsAnswer(f: MemberFacts, message: string): string {
  const records = known(f.records, 'the records');
  if (records.length === 0) return 'You have no finished sets yet, so no records: finish a workout and your records show here and on each exercise.';
  const named = namedExercise(records, message);
  if (named) return `Your ${recordLine(named, f.date)}.`;
  // Ranks by the weight lifted, whatever the exercise. Filtering leaves the list in the facts
  // untouched by the sort.
  const heaviest = [...records].filter((r) => r.heaviest).sort((a, b) => (b.heaviest?.weightKg ?? 0) - (a.heaviest?.weightKg ?? 0)).slice(0, 3);
  // When no record has a weight, the first three in the list's own order are shown, so the answer
  // is not empty.
  const shown = heaviest.length > 0 ? heaviest : records.slice(0, 3);
  return `Your records so far. ${shown.map((r) => `${recordLine(r, f.date)}.`).join(' ')} Ask about one exercise by name for its records.`;
}

function weightTrendAnswer(f: MemberFacts): string {
  const log = known(f.weightLog, 'the weigh-ins');
  // Adds the distance to the target, or nothing when none is set. The gap has no sign, so the
  // sentence serves for losing and gaining alike. It is rounded first, so 0.04 kg away counts as
  // being at the target.
  const toTarget = (kg: number) => {
    if (f.targetWeightKg === null) return '';
    const gap = Math.round(Math.abs(kg - f.targetWeightKg) * 10) / 10;
    return gap === 0 ? ' You are at your target weight.' : ` ${kgText(gap)} to go to your target of ${kgText(f.targetWeightKg)}.`;
  };
  if (log.length === 0) {
    return 'You have not logged your weight in the last month. Log it from Home or your profile and I can tell you how it changes.';
  }
  // Relies on the log being in date order, oldest first; the other way round, a loss would be told
  // as a gain.
  const first = log[0];
  const last = log[log.length - 1];
  // A single weigh-in has no trend, so it is reported by itself with the distance to the target.
  if (log.length === 1) return `You logged ${kgText(last.kg)} ${dayLabel(last.date, f.date)}, your only weigh-in of the last month: log again in a few days to see the trend.${toTarget(last.kg)}`;
  // Rounded to a tenth before its sign is read: 80.5 to 79.2 gives -1.3 and "down 1.3 kg", and a
  // difference of 0.04 counts as no change.
  const change = Math.round((last.kg - first.kg) * 10) / 10;
  const days = Math.round((Date.parse(`${last.date}T00:00:00Z`) - Date.parse(`${first.date}T00:00:00Z`)) / 86_400_000);
  const direction = change === 0 ? 'no change' : change < 0 ? `down ${kgText(-change)}` : `up ${kgText(change)}`;
  return `Your weight went from ${kgText(first.kg)} ${dayLabel(first.date, f.date)} to ${kgText(last.kg)} ${dayLabel(last.date, f.date)}: ${direction} in ${plural(days, 'day')} (${plural(log.length, 'weigh-in')}).${toTarget(last.kg)}`;
}

/**
 * Expects facts loaded for this same message, since each answer reads its optional parts without
 * checking the topic again.
 */
export function builtInAnswer({ facts, message, history }: CoachQuestion): string {
  const topics = topicsOf(message);
  if (topics.length === 0) return summaryAnswer(facts);
  // Functions and not finished texts: only the answers asked for are run, because the others could
  // read facts that were not loaded.
  const answers: Record<Topic, () => string> = {
    preWorkout: () => preWorkoutAnswer(facts, message),
    postWorkout: () => postWorkoutAnswer(facts),
    proteinNeed: () => proteinNeedAnswer(facts),
    waterNeed: () => waterNeedAnswer(facts),
    rest: () => restAnswer(facts),
    plateau: () => plateauAnswer(facts),
    fasting: () => fastingAnswer(facts, message, history),
    diary: () => diaryAnswer(facts),
    food: () => foodAnswer(facts),
    calories: () => caloriesAnswer(facts),
    macros: () => macrosAnswer(facts),
    water: () => waterAnswer(facts),
    supplements: () => supplementsAnswer(facts),
    lastWorkout: () => lastWorkoutAnswer(facts),
    week: () => weekAnswer(facts),
    streak: () => streakAnswer(facts),
    trainer: () => trainerAnswer(facts),
    records: () => recordsAnswer(facts, message),
    weightTrend: () => weightTrendAnswer(facts),
  };
  // Answers follow the order of TOPICS, not that of the question, with a blank line between them.
  return topics.map((topic) => answers[topic]()).join('\n\n');
}
