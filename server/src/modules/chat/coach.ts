import type { ChatMessage } from '@trelvik/contract';
import { plural, timingText, type FinishedActivity, type MemberFacts } from './facts.js';

/*
 * The built-in coach: it recognises the questions members ask most, in plain English, and
 * answers each with the member's own figures. It says what it does not know rather than guess.
 */

/** A turn of the conversation as the app sends it. */
export type ChatTurn = ChatMessage;

/** What both coaches answer from: the member's facts, the question and the app's recent turns. */
export interface CoachQuestion {
  facts: MemberFacts;
  message: string;
  history: ChatTurn[];
}

type Topic = 'fasting' | 'diary' | 'food' | 'calories' | 'macros' | 'water' | 'supplements' | 'lastWorkout' | 'week' | 'streak' | 'trainer';

// In the order the answers are given when one question touches several topics.
const TOPICS: [Topic, RegExp][] = [
  ['fasting', /\b(fast|fasts|fasting|fasted|when can i (eat|have)|eat again|eating window|break (my|the) fast|intermittent)\b/],
  ['diary', /\bwhat (did|have) i (eat|eaten|had|have)\b|\b(ate|eaten)\b|\bmy (diary|meals)\b|\blogged\b/],
  [
    'food',
    /\b(what|which|suggest|recommend|ideas?)\b.*\b(eat|food|foods|meal|snack|dinner|lunch|breakfast)\b|\bwhat to eat\b/,
  ],
  ['calories', /\b(calorie|calories|kcal|cals?)\b/],
  ['macros', /\b(protein|macros?|carbs?|carbohydrates?|fat|fats)\b/],
  ['water', /\b(water|hydrat\w*|glass|glasses)\b/],
  ['supplements', /\b(supplements?|vitamins?|pills?|creatine|whey|capsules?|tablets?)\b/],
  ['lastWorkout', /\b(last|latest|previous|most recent)\b.*\b(workout|session|training|run|exercise|activity)\b/],
  ['week', /\b(week|weekly|train|trained|training|workouts?|minutes|exercised?|activities|sessions?)\b/],
  ['streak', /\bstreak\b/],
  ['trainer', /\b(trainer|trainers|assigned|assignments?|my plan)\b/],
];

const MAX_TOPICS = 3;

function topicsOf(message: string): Topic[] {
  const text = message.toLowerCase();
  let found = TOPICS.filter(([, pattern]) => pattern.test(text)).map(([topic]) => topic);
  // "What was my last workout" is about the last one, not the week, unless the week is named.
  if (found.includes('lastWorkout') && !/\bweek/.test(text)) found = found.filter((t) => t !== 'week');
  // "What did I eat" asks for the diary, not for a suggestion.
  if (found.includes('diary')) found = found.filter((t) => t !== 'food');
  // A food suggestion already says what is left of the day's calories.
  if (found.includes('food')) found = found.filter((t) => t !== 'calories');
  return found.slice(0, MAX_TOPICS);
}

const whole = (n: number) => Math.round(n);
const words = (value: string) => value.replace(/_/g, ' ');

function dayLabel(date: string, today: string): string {
  const days = Math.round((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${date}T00:00:00Z`)) / 86_400_000);
  if (days === 0) return 'today';
  if (days === 1) return 'yesterday';
  return `on ${dateWords(date)}`;
}

/** "Sunday 20 December". Dates are UTC days, as the diary names them. */
function dateWords(date: string): string {
  const d = new Date(`${date}T00:00:00Z`);
  const weekday = d.toLocaleDateString('en-GB', { weekday: 'long', timeZone: 'UTC' });
  const dayMonth = d.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', timeZone: 'UTC' });
  return `${weekday} ${dayMonth}`;
}

function caloriesLeft(f: MemberFacts): number {
  return Math.max(f.calorieGoal - f.today.caloriesIn, 0);
}

function caloriesAnswer(f: MemberFacts): string {
  const eaten = whole(f.today.caloriesIn);
  const burned = f.today.activities.reduce((sum, a) => sum + a.calories, 0);
  const burnedNote = burned > 0 ? ` You burned ${burned} kcal in workouts today; that does not add to what is left.` : '';
  if (f.today.caloriesIn > f.calorieGoal) {
    return `You have 0 kcal left today: you have eaten ${eaten} kcal, ${whole(f.today.caloriesIn - f.calorieGoal)} kcal over your daily goal of ${f.calorieGoal} kcal.${burnedNote}`;
  }
  return `You have ${whole(caloriesLeft(f))} kcal left today: ${eaten} kcal eaten of your daily goal of ${f.calorieGoal} kcal.${burnedNote}`;
}

function diaryAnswer(f: MemberFacts): string {
  const { meals, caloriesIn } = f.today;
  if (meals.length === 0) return 'You have not logged any food today yet.';
  const lines = meals.map((m) => {
    const foods = m.foods.map((food) => `${food.name} (${whole(food.calories)} kcal)`).join(', ');
    return `${m.mealType}: ${foods}`;
  });
  return `Today you logged ${lines.join('; ')}. That is ${whole(caloriesIn)} kcal in all.`;
}

function macrosAnswer(f: MemberFacts): string {
  const { protein, carbs, fat } = f.today;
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
  const more = target - glasses;
  const rest = more > 0 ? ` ${plural(more, 'more glass', 'more glasses')} to reach it.` : ' You have reached it.';
  return `You have had ${plural(glasses, 'glass', 'glasses')} of water today (${glasses * 250} ml); your target is ${target} glasses (${target * 250} ml).${rest}`;
}

function supplementsAnswer(f: MemberFacts): string {
  if (f.supplements.length === 0) {
    const taken = f.today.supplementsTaken;
    return taken.length > 0
      ? `No trainer has assigned you supplements. Today you ticked off: ${taken.join(', ')}.`
      : 'No trainer has assigned you supplements, and you have not ticked any off today.';
  }
  const describe = (s: MemberFacts['supplements'][number]) =>
    `${s.name} ${s.dosage}${s.timing.length ? ` (${timingText(s.timing)})` : ''}`.replace(/\s+/g, ' ').trim();
  const due = f.supplements.filter((s) => !s.takenToday);
  const done = f.supplements.filter((s) => s.takenToday);
  if (due.length === 0) return `You have taken all your supplements today: ${done.map((s) => s.name).join(', ')}.`;
  const doneLine = done.length > 0 ? ` Already taken: ${done.map((s) => s.name).join(', ')}.` : '';
  return `Still to take today: ${due.map(describe).join('; ')}.${doneLine}`;
}

function activityLine(a: FinishedActivity): string {
  return `${a.name} (${a.minutes} min${a.calories > 0 ? `, ${a.calories} kcal` : ''})`;
}

function lastWorkoutAnswer(f: MemberFacts): string {
  const last = f.lastActivity;
  if (!last) return 'You have no finished workouts or outdoor activities in the last 30 days.';
  return `Your last one was ${activityLine(last)} ${dayLabel(last.date, f.date)}.`;
}

function weekAnswer(f: MemberFacts): string {
  const since = f.weekStart === f.date ? 'today, Sunday' : dateWords(f.weekStart);
  if (f.week.length === 0) {
    const last = f.lastActivity ? ` Your last one was ${activityLine(f.lastActivity)} ${dayLabel(f.lastActivity.date, f.date)}.` : '';
    return `You have not finished a workout this week yet (since ${since}).${last}`;
  }
  const workouts = f.week.filter((a) => a.kind === 'workout').length;
  const outdoor = f.week.length - workouts;
  const minutes = f.week.reduce((sum, a) => sum + a.minutes, 0);
  const calories = f.week.reduce((sum, a) => sum + a.calories, 0);
  const counts = [workouts > 0 ? plural(workouts, 'workout') : '', outdoor > 0 ? plural(outdoor, 'outdoor activity', 'outdoor activities') : '']
    .filter(Boolean)
    .join(' and ');
  const list = f.week.slice(0, 7).map((a) => `${activityLine(a)} ${dayLabel(a.date, f.date)}`);
  return `This week (since ${since}) you have done ${counts}: ${minutes} minutes in all${calories > 0 ? `, ${calories} kcal burned` : ''}. ${list.join('; ')}.`;
}

function streakAnswer(f: MemberFacts): string {
  return f.streak > 0 ? `Your current streak is ${plural(f.streak, 'day')}.` : 'You do not have a streak going right now.';
}

function trainerAnswer(f: MemberFacts): string {
  if (f.trainerPriority.length === 0) return 'No trainer has assigned you a routine or supplements yet.';
  return `From your trainer: ${f.trainerPriority.join('; ')}.`;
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
  const kinds = GOAL_FOODS[f.goal] ?? GOAL_FOODS.maintain;
  const left = caloriesLeft(f);
  const proteinLeft = Math.max(f.proteinGoal - f.today.protein, 0);
  const budget =
    left > 0
      ? ` You have ${whole(left)} kcal and ${whole(proteinLeft)} g of protein left for today.`
      : ' You have reached your calorie goal for today, so keep anything more light, such as vegetables, soup or curd.';
  return `For your goal (${words(f.goal)}), go for ${kinds}.${budget}`;
}

/** A time of day as the member wrote it, in minutes after midnight, and whether they used am/pm. */
interface ClockTime {
  minutes: number;
  twelveHour: boolean;
}

const TIME = String.raw`(noon|midnight|\d{1,2}(?:[:.]\d{2})?\s*(?:am|pm|a\.m\.|p\.m\.)?)`;

function readTime(text: string): ClockTime | null {
  const t = text.trim();
  if (t === 'noon') return { minutes: 12 * 60, twelveHour: true };
  if (t === 'midnight') return { minutes: 0, twelveHour: true };
  const match = /^(\d{1,2})(?:[:.](\d{2}))?\s*(am|pm|a\.m\.|p\.m\.)?$/.exec(t);
  if (!match) return null;
  let hour = Number(match[1]);
  const minute = Number(match[2] ?? 0);
  const half = match[3]?.replace(/\./g, '');
  if (minute > 59 || hour > 23 || (half && (hour < 1 || hour > 12))) return null;
  if (half === 'pm' && hour < 12) hour += 12;
  if (half === 'am' && hour === 12) hour = 0;
  return { minutes: hour * 60 + minute, twelveHour: Boolean(half) };
}

function showTime(minutes: number, twelveHour: boolean): string {
  const m = ((minutes % 1440) + 1440) % 1440;
  const hour = Math.floor(m / 60);
  const minute = String(m % 60).padStart(2, '0');
  if (!twelveHour) return `${String(hour).padStart(2, '0')}:${minute}`;
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${minute} ${hour < 12 ? 'am' : 'pm'}`;
}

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
      const plan = /(?<![\d:])(1[2-9]|2[0-3])\s*[:/]\s*(\d{1,2})(?![\d:])/.exec(text);
      const hours = /\b(\d{1,2})\s*-?\s*(?:hours?|hrs?|h)\b/.exec(text);
      if (plan && Number(plan[1]) + Number(plan[2]) === 24) report.hours = Number(plan[1]);
      else if (hours && /fast/.test(text) && Number(hours[1]) >= 1 && Number(hours[1]) <= 72) report.hours = Number(hours[1]);
    }
    if (report.start === null) {
      const start = new RegExp(
        String.raw`\b(?:started|start|began|begun|since|last ate|last meal|stopped eating|finished eating|ate last)\b[^.?!\d]{0,25}?\b` + TIME,
      ).exec(text);
      if (start) report.start = readTime(start[1]);
    }
    if (report.end === null) {
      const end = new RegExp(String.raw`\b(?:ends?|ending|until|till|finishes)\b[^.?!\d]{0,20}?\b` + TIME).exec(text);
      if (end) report.end = readTime(end[1]);
    }
  }
  return report;
}

const BREAK_FAST_FOODS = 'warm lemon water, dates, soaked almonds, a banana or curd';

function fastingAnswer(f: MemberFacts, message: string, history: ChatTurn[]): string {
  const { hours, start, end } = fastingReport(message, history);
  const gently = ` Break it gently: ${BREAK_FAST_FOODS}.`;
  if (start && hours) {
    const total = start.minutes + hours * 60;
    const daysLater = Math.floor(total / 1440);
    const when = daysLater === 0 ? '' : daysLater === 1 ? ' the next day' : ` ${daysLater} days later`;
    return `Your ${hours}-hour fast began at ${showTime(start.minutes, start.twelveHour)}, so it ends at ${showTime(total, start.twelveHour)}${when}: you can eat from then.${gently}`;
  }
  if (end) return `You said your fast ends at ${showTime(end.minutes, end.twelveHour)}: you can eat from then.${gently}`;
  const askStart = 'Tell me when you started (for example "I started at 8 pm") and I will work out when you can eat.';
  if (hours) {
    const plan = hours < 24 ? `On a ${hours}:${24 - hours} plan you fast for ${hours} hours and eat within ${24 - hours}.` : `You are fasting for ${hours} hours.`;
    return `${plan} ${askStart}`;
  }
  if (start) {
    return `You started at ${showTime(start.minutes, start.twelveHour)}. How long is your fast? On a 16:8 plan it ends at ${showTime(start.minutes + 16 * 60, start.twelveHour)}.`;
  }
  const left = caloriesLeft(f);
  return `Your fasting timer lives on your phone, so I do not know when your fast began. Tell me when you started and for how long (for example "I started at 8 pm, 16 hours") and I will tell you when you can eat. When you do, you have ${whole(left)} kcal left for today.`;
}

/** The day and the week in a few figures: the answer to anything the coach does not recognise. */
export function summaryAnswer(f: MemberFacts): string {
  const t = f.today;
  const minutes = f.week.reduce((sum, a) => sum + a.minutes, 0);
  const due = f.supplements.filter((s) => !s.takenToday).map((s) => s.name);
  const lines = [
    `Here is where you stand. Today: ${whole(t.caloriesIn)} of ${f.calorieGoal} kcal eaten (${whole(caloriesLeft(f))} left), ${whole(t.protein)} g of protein, ${t.glasses} of ${f.waterTargetGlasses} glasses of water.`,
    `This week: ${plural(f.week.length, 'workout')}, ${minutes} minutes.`,
  ];
  if (due.length > 0) lines.push(`Supplements still to take today: ${due.join(', ')}.`);
  if (f.trainerPriority.length > 0) lines.push(`From your trainer: ${f.trainerPriority[0]}.`);
  lines.push(
    'Ask me about calories left, what you ate, protein and macros, water, this week’s training, your last workout, your streak, fasting, supplements, what to eat for your goal, or what your trainer assigned.',
  );
  return lines.join(' ');
}

export function builtInAnswer({ facts, message, history }: CoachQuestion): string {
  const topics = topicsOf(message);
  if (topics.length === 0) return summaryAnswer(facts);
  const answers: Record<Topic, () => string> = {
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
  };
  return topics.map((topic) => answers[topic]()).join('\n\n');
}
