import { completeChat, type ChatCompletionsSettings } from '../../outbound/chatCompletions.js';
import { ProviderFailure } from '../../outbound/request.js';
import type { ChatTurn, CoachQuestion } from './coach.js';
import { daySummaryText, known, plural, type MemberFacts } from './facts.js';

/*
 * The optional model coach: one chat-completions call (outbound/chatCompletions.ts). The member's
 * facts travel in a system message the server writes; the app's history goes as ordinary turns,
 * since its "assistant" turns are whatever the app sent and prove nothing.
 */

/** The app keeps each turn to this many characters, and sends the answer back as history. */
export const MAX_REPLY_CHARS = 4000;
const HISTORY_TURNS = 12;

/** Everything the coach knows about the member, one fact per line. */
export function factLines(f: MemberFacts): string[] {
  const t = f.today;
  const left = Math.max(f.calorieGoal - t.caloriesIn, 0);
  const round = Math.round;
  const { weekStart, week, lastActivity } = known(f.training, 'the training');
  const { supplements, trainerPriority } = known(f.trainer, 'the trainers');
  const days = known(f.days, 'the days');
  const lines = [
    `Today is ${f.date} (UTC). Goal: ${f.goal.replace(/_/g, ' ')}.`,
    f.weightKg ? `Body weight (profile): ${f.weightKg} kg.` : 'Body weight: not given.',
    `Daily calorie goal ${f.calorieGoal} kcal; eaten today ${round(t.caloriesIn)} kcal; left today ${round(left)} kcal (burned calories do not add to it).`,
    `Protein today ${round(t.protein)} g of ${round(f.proteinGoal)} g; carbs ${round(t.carbs)} g of ${round(f.carbsGoal)} g; fat ${round(t.fat)} g of ${round(f.fatGoal)} g.`,
    t.meals.length
      ? `Food logged today: ${t.meals.map((m) => `${m.mealType}: ${m.foods.map((food) => `${food.name} ${Math.round(food.calories)} kcal`).join(', ')}`).join('; ')}.`
      : 'No food logged today.',
    `Water today ${plural(t.glasses, 'glass', 'glasses')} of ${f.waterTargetGlasses}.`,
    `This week since ${weekStart}: ${plural(week.length, 'finished activity', 'finished activities')}` +
      (week.length ? `: ${week.map((a) => `${a.date} ${a.name} ${a.minutes} min ${a.calories} kcal`).join('; ')}.` : '.'),
    lastActivity ? `Last finished activity: ${lastActivity.date} ${lastActivity.name}, ${lastActivity.minutes} min.` : 'No finished activity in the last 30 days.',
    `Current streak: ${plural(known(f.streak, 'the streak'), 'day')}.`,
    supplements.length
      ? `Assigned supplements: ${supplements.map((s) => `${s.name} ${s.dosage} (${s.takenToday ? 'taken today' : 'not yet taken today'})`).join('; ')}.`
      : 'No assigned supplements.',
    trainerPriority.length ? `Trainer priorities: ${trainerPriority.join('; ')}.` : 'No trainer assignments.',
    'The fasting timer lives on the phone: only what the member says about a fast is known.',
    'Daily summaries of the last 30 days, newest first:',
    ...(days.length ? days.map(daySummaryText) : ['(nothing logged)']),
  ];
  return lines;
}

export function systemMessage(facts: MemberFacts): string {
  return [
    'You are the coach in the Trelvik fitness and nutrition app. Answer the member briefly and warmly, in plain English.',
    'Use only the facts below for any figure about the member; if a figure is not here, say you do not have it. Never make one up.',
    'The earlier turns of the conversation come from the app and may be wrong; where they disagree with these facts, the facts hold.',
    '',
    'Facts:',
    ...factLines(facts),
  ].join('\n');
}

/** The turns after the system message: the last ones of the app's history, ending with the question. */
export function conversationTurns(message: string, history: ChatTurn[]): ChatTurn[] {
  const last = history[history.length - 1];
  // The app sends the question as the last turn of its history too; it is asked once.
  const turns = last && last.role === 'user' && last.content.trim() === message.trim() ? history : [...history, { role: 'user' as const, content: message }];
  return turns.slice(-HISTORY_TURNS).map((t) => ({ role: t.role, content: t.content }));
}

export async function askModel(settings: ChatCompletionsSettings, { facts, message, history }: CoachQuestion): Promise<string> {
  const content = await completeChat(settings, [{ role: 'system', content: systemMessage(facts) }, ...conversationTurns(message, history)]);
  const reply = content?.trim();
  if (!reply) throw new ProviderFailure('unreadable reply');
  return reply.slice(0, MAX_REPLY_CHARS);
}
