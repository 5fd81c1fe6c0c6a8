import type { FastifyBaseLogger } from 'fastify';
import type { ChatContext } from '@trelvik/contract';
import type { Db } from '../../db/index.js';
import { fromJson } from '../../db/json.js';
import { badRequest, notFound, tooManyAttempts } from '../../http/errors.js';
import { windowAt } from '../../lib/windowCounter.js';
import type { ChatCompletionsSettings } from '../../outbound/chatCompletions.js';
import { ProviderFailure } from '../../outbound/request.js';
import type { Settings } from '../../settings.js';
import { activitiesBetween, daysBetween } from '../diary/store.js';
import { toAssignmentRecord } from '../supplements/service.js';
import { findAssignmentsOf } from '../supplements/store.js';
import { listRoutineAssignments } from '../trainers/store.js';
import { addDays, currentStreak } from '../users/streak.js';
import { findUser } from '../users/store.js';
import { builtInAnswer, type ChatTurn, type CoachQuestion } from './coach.js';
import { CONTEXT_DAYS, buildFacts, dateKey, daySummaryText, type MemberFacts, type TrainerRoutine } from './facts.js';
import { askModel } from './provider.js';
import { questions } from './store.js';

/** One interface, two coaches: the built-in one, and a model behind it when one is set up. */
export interface Coach {
  answer(question: CoachQuestion, log: FastifyBaseLogger): Promise<string>;
}

const MODEL_TIMEOUT_MS = 20_000;
const WINDOW_MS = 10 * 60_000;
const MAX_ASSIGNMENTS = 100;

/** Said after the built-in answer when the model could not answer; the model's own words never are. */
export const FALLBACK_NOTE = 'The AI coach is not available right now, so this answer comes straight from your logged data.';

export const builtInCoach: Coach = {
  async answer(question) {
    return builtInAnswer(question);
  },
};

/** The model coach: on any failure the built-in coach answers, and the log says only what kind of failure. */
export function modelCoach(settings: ChatCompletionsSettings): Coach {
  return {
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

/** Each method takes the id of the member the route's access rule allowed. Nothing of a conversation is stored. */
export class ChatService {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly coach: Coach = coachFor(settings),
  ) {}

  async facts(userId: string, now = new Date()): Promise<MemberFacts> {
    const db = this.db.kysely;
    const today = dateKey(now);
    const from = addDays(today, -(CONTEXT_DAYS - 1));
    const [user, days, activities, assignments, routines, streak] = await Promise.all([
      findUser(db, userId),
      daysBetween(db, userId, from, today),
      activitiesBetween(db, userId, from, addDays(today, 1)),
      findAssignmentsOf(db, userId, MAX_ASSIGNMENTS),
      listRoutineAssignments(db, userId, null, MAX_ASSIGNMENTS),
      currentStreak(db, userId, now),
    ]);
    if (!user) throw notFound('User not found');
    return buildFacts({
      now,
      profile: fromJson<Record<string, unknown> | null>(user.profile, null),
      preferences: fromJson<Record<string, unknown>>(user.preferences, {}),
      streak,
      days,
      activities,
      assignments: assignments.map(toAssignmentRecord),
      trainerRoutines: routines.filter((r) => r.status === 'accepted').map(trainerRoutineOf),
    });
  }

  async context(userId: string): Promise<ChatContext> {
    const facts = await this.facts(userId);
    return {
      goal: facts.goal,
      contextStrings: facts.days.map(daySummaryText),
      trainerPriority: facts.trainerPriority,
      date: facts.date,
      calorieGoal: facts.calorieGoal,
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
    const facts = await this.facts(userId);
    return this.coach.answer({ facts, message: question, history }, log);
  }
}
