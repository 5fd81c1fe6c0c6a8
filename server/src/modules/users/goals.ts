import { ACTIVITY_LEVELS, GOAL_PACES_KG, GOAL_WEIGHT_RANGE_KG, SEXES } from '@trelvik/contract';
import { badRequest } from '../../http/errors.js';

// What the goal panel stores in a member's preferences. Other preferences pass through unchecked,
// as the app keeps fields the server does not know; these are read back to work out calories, so
// a stored value must be one the panel can show.

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkWeight(value: unknown): void {
  const { min, max } = GOAL_WEIGHT_RANGE_KG;
  if (value === undefined) return;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw badRequest(`Goal weights must be from ${min} to ${max} kg.`);
  }
}

function checkInstant(value: unknown): void {
  if (value === undefined) return;
  if (typeof value !== 'string' || !INSTANT.test(value) || Number.isNaN(Date.parse(value))) {
    throw badRequest('Goal dates must be ISO 8601 date-times.');
  }
}

function checkChoice(value: unknown, choices: readonly string[], what: string): void {
  if (value !== undefined && !choices.includes(value as string)) {
    throw badRequest(`${what} must be ${choices.slice(0, -1).join(', ')} or ${choices[choices.length - 1]}.`);
  }
}

/** Refuses goal settings, a sex or an activity level that the goal panel could not have saved. */
export function checkGoalPreferences(preferences: Record<string, unknown>): void {
  checkChoice(preferences.sex, SEXES, 'Sex');
  checkChoice(preferences.activityLevel, ACTIVITY_LEVELS, 'The activity level');
  if (!('goalSettings' in preferences)) return;
  const settings = preferences.goalSettings;
  if (!isPlainObject(settings)) throw badRequest('Goal settings must be an object.');
  checkWeight(settings.startWeightKg);
  checkWeight(settings.targetWeightKg);
  const pace = settings.weeklyTargetKg;
  if (pace !== undefined && !(GOAL_PACES_KG as readonly unknown[]).includes(pace)) {
    throw badRequest(`The weekly pace must be ${GOAL_PACES_KG.slice(0, -1).join(', ')} or ${GOAL_PACES_KG[GOAL_PACES_KG.length - 1]} kg.`);
  }
  checkInstant(settings.targetDate);
  checkInstant(settings.goalUpdatedAt);
}
