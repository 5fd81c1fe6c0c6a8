import type { FastifyBaseLogger } from 'fastify';
import type { ChatContext } from '@trelvik/contract';
import type { Db } from '../../db/index.js';
import { fromJson } from '../../db/json.js';
import { badRequest, notFound, tooManyAttempts } from '../../http/errors.js';
import { windowAt } from '../../lib/windowCounter.js';
import type { ChatCompletionsSettings } from '../../outbound/chatCompletions.js';
import { ProviderFailure } from '../../outbound/request.js';
import type { Settings } from '../../settings.js';
import type { AssignedSupplement } from '@trelvik/contract';
import { findDayDocument } from '../diary/store.js';
import { addDaysToKey } from '@trelvik/contract';
import { personalRecords } from '../records/service.js';
import { readStreak } from '../users/streak.js';
import { findWeightsBetween } from '../weights/store.js';
import { timeZoneOf } from '../users/timeZone.js';
import { readUser } from '../users/store.js';
import { builtInAnswer, factsNeeded, openingMessage, type ChatTurn, type CoachQuestion } from './coach.js';
import {
  ALL_FACTS,
  RECENT_DAYS,
  buildFacts,
  coveredFrom,
  daySummaryText,
  known,
  todayOf,
  type FactNeeds,
  type MemberFacts,
  type TrainerRoutine,
} from './facts.js';
import { askModel } from './provider.js';
import { questions, readAcceptedRoutines, readActivePlans, readDays, readFinishedActivities } from './store.js';

/** One interface, two coaches: the built-in one, and a model behind it when one is set up. */
export interface Coach {
  /** Which of the dearest facts answering the question needs. */
  needs(message: string): FactNeeds;
  answer(question: CoachQuestion, log: FastifyBaseLogger): Promise<string>;
}

const MODEL_TIMEOUT_MS = 20_000;
const WINDOW_MS = 10 * 60_000;
const MAX_ASSIGNMENTS = 100;
/** More finished activities than anyone logs in a month; the reads stay bounded whatever is stored. */
const MAX_ACTIVITIES = 1000;

/** Said after the built-in answer when the model could not answer; the model's own words never are. */
export const FALLBACK_NOTE = 'The AI coach is not available right now, so this answer comes straight from your logged data.';

export const builtInCoach: Coach = {
  needs: factsNeeded,
  async answer(question) {
    return builtInAnswer(question);
  },
};

/** The model coach: on any failure the built-in coach answers, and the log says only what kind of failure. */
export function modelCoach(settings: ChatCompletionsSettings): Coach {
  return {
    // The model is given every fact, whatever the question.
    needs: () => ALL_FACTS,
    async answer(question, log) {
      try {
        return await askModel(settings, question);
      } catch (error) {
        const reason = error instanceof ProviderFailure ? error.message : 'unexpected failure';
        log.warn({ chatProvider: reason }, 'the coach model did not answer; the built-in coach answered');
        return `${builtInAnswer(question)}\n\n${FALLBACK_NOTE}`;
      }
    },
  };
}

/** A routine a trainer assigned and the member accepted, as the coach names it. */
function trainerRoutineOf(row: { trainer_name: string; routine: string }): TrainerRoutine {
  const routine = fromJson<{ name?: unknown; exercises?: unknown }>(row.routine, {});
  const exercises = Array.isArray(routine.exercises) ? (routine.exercises as { exerciseName?: unknown }[]) : [];
  return {
    trainerName: row.trainer_name,
    routineName: typeof routine.name === 'string' && routine.name.trim() ? routine.name.trim() : 'Untitled routine',
    exerciseNames: exercises.map((e) => e?.exerciseName).filter((n): n is string => typeof n === 'string' && n.trim() !== ''),
  };
}

export function coachFor(settings: Settings, timeoutMs = MODEL_TIMEOUT_MS): Coach {
  if (!settings.chatApiUrl) return builtInCoach;
  return modelCoach({ url: settings.chatApiUrl, key: settings.chatApiKey, model: settings.chatModel, timeoutMs });
}

/** At most this many weigh-ins of the last month are read for the coach. */
const WEIGH_INS_READ = 200;

/** One weight a day, the day's last weigh-in, oldest day first. */
function dailyWeights(rows: readonly { date: string; kg: number; created_at: string }[]): { date: string; kg: number }[] {
  const byDay = new Map<string, { kg: number; at: string }>();
  for (const row of rows) {
    const held = byDay.get(row.date);
    if (!held || row.created_at > held.at) byDay.set(row.date, { kg: Number(row.kg), at: row.created_at });
  }
  return [...byDay].sort(([a], [b]) => a.localeCompare(b)).map(([date, { kg }]) => ({ date, kg }));
}

/** Each method takes the id of the member the route's access rule allowed. Nothing of a conversation is stored. */
export class ChatService {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly coach: Coach = coachFor(settings),
  ) {}

  /**
   * The member's facts, read in a few compiled-once statements: by default all of them, else
   * only the parts `needs` names besides today's, which every answer uses.
   */
  async facts(userId: string, options: { now?: Date; needs?: FactNeeds } = {}): Promise<MemberFacts> {
    const read = this.db.read;
    const now = options.now ?? new Date();
    const needs = options.needs ?? ALL_FACTS;
    // The member's zone says which day is today for them; everything else is read for that day.
    const user = await readUser(read, userId);
    if (!user) throw notFound('User not found');
    const preferences = fromJson<Record<string, unknown>>(user.preferences, {});
    const zone = timeZoneOf(preferences);
    const today = todayOf(now, zone);
    const activitiesFrom = needs.days ? 'month' : needs.training ? 'recent' : 'today';
    const from = { month: coveredFrom(today), recent: coveredFrom(today, RECENT_DAYS), today }[activitiesFrom];
    const [todayDocument, activities, days, plans, routines, streak, records, weightLog] = await Promise.all([
      findDayDocument(read, userId, today),
      readFinishedActivities(read, userId, from, today, MAX_ACTIVITIES),
      needs.days ? readDays(read, userId, from, today) : null,
      needs.trainer ? readActivePlans(read, userId, MAX_ASSIGNMENTS) : null,
      needs.trainer ? readAcceptedRoutines(read, userId, MAX_ASSIGNMENTS) : null,
      needs.streak ? readStreak(read, userId, now, zone) : null,
      needs.records ? personalRecords(this.db, userId) : null,
      needs.weights ? findWeightsBetween(this.db.kysely, userId, addDaysToKey(today, -30), today, WEIGH_INS_READ) : null,
    ]);
    // The last one finished may lie before the last 7 days; only then is it read on its own.
    const latest =
      activitiesFrom === 'recent' && activities.length === 0 ? await readFinishedActivities(read, userId, coveredFrom(today), today, 1) : [];
    return buildFacts({
      now,
      today,
      profile: fromJson<Record<string, unknown> | null>(user.profile, null),
      preferences,
      todayDocument,
      activities: [...activities, ...latest],
      activitiesFrom,
      days,
      plans: plans && plans.map((p) => ({ trainerName: p.trainer_name, supplements: fromJson<AssignedSupplement[]>(p.supplements, []) })),
      trainerRoutines: routines && routines.map(trainerRoutineOf),
      streak,
      records,
      // Newest first from the log; the day's latest weigh-in stands for the day, oldest day first.
      weightLog: weightLog && dailyWeights(weightLog),
    });
  }

  async context(userId: string): Promise<ChatContext> {
    const facts = await this.facts(userId);
    return {
      goal: facts.goal,
      contextStrings: known(facts.days, 'the days').map(daySummaryText),
      trainerPriority: known(facts.trainer, 'the trainers').trainerPriority,
      date: facts.date,
      calorieGoal: facts.calorieGoal,
      greeting: openingMessage(facts),
    };
  }

  /** Counts the question against the member's limit for the current ten minutes: 429 past it. */
  private async admit(userId: string, now: number): Promise<void> {
    const { start, retryAfterSeconds } = windowAt(now, WINDOW_MS);
    const count = await questions.add(this.db.kysely, [userId], start);
    if (Math.random() < 0.02) await questions.prune(this.db.kysely, new Date(Date.parse(start) - WINDOW_MS).toISOString());
    if (count > this.settings.chatQuestionsPer10Minutes) throw tooManyAttempts(retryAfterSeconds);
  }

  async answer(userId: string, message: string, history: ChatTurn[], log: FastifyBaseLogger): Promise<string> {
    const question = message.trim();
    if (!question) throw badRequest('message must not be blank');
    await this.admit(userId, Date.now());
    const facts = await this.facts(userId, { needs: this.coach.needs(question) });
    return this.coach.answer({ facts, message: question, history }, log);
  }
}
