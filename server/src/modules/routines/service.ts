import { randomUUID } from 'node:crypto';
import { ROUTINE_LIMITS } from '@trelvik/contract';
import type { Db } from '../../db/index.js';
import { fromJson, toJson } from '../../db/json.js';
import { requireOwned } from '../../http/access.js';
import { badRequest, forbidden, notFound } from '../../http/errors.js';
import type { FieldLabels } from '../../http/validation.js';
import { decodeTextPair, pageSizeOf, splitPage } from '../../http/paging.js';
import { findRoutineAssignment, setAssignmentStatus } from '../trainers/store.js';
import { deleteRoutine, findRoutine, insertRoutine, readRoutines, updateRoutine } from './store.js';

/** The status of an assignment whose routine the member accepted and then deleted. */
export const ASSIGNMENT_REMOVED = 'removed';

/** A routine as the app sends it: its known fields are checked by the route's schema. */
export interface RoutineInput {
  userId?: string;
  name: string;
  note?: string;
  exercises: Record<string, unknown>[];
  [key: string]: unknown;
}

export type RoutineRecord = Record<string, unknown> & { id: string; userId: string; name: string };

/**
 * Fields that belong to the server: a member cannot set them, and an update keeps what is
 * stored. The assignment fields mark a routine a trainer sent; a member must not forge them.
 */
const SERVER_FIELDS = [
  'id',
  'userId',
  'createdAt',
  'updatedAt',
  'assignedByTrainerName',
  'assignedByTrainerId',
  'assignmentId',
  'assignmentStatus',
];

export const {
  name: MAX_NAME,
  note: MAX_NOTE,
  exercises: MAX_EXERCISES,
  sets: MAX_SETS,
  reps: MAX_REPS,
  weight: MAX_WEIGHT,
} = ROUTINE_LIMITS;

export const MEDIA_FORM = 'must be a full http(s) address or one of our media paths beginning with "/"';

// How an exercise and its sets are named in refusals, in a routine and in a workout alike.
export const EXERCISE_LABELS: FieldLabels = {
  exerciseId: { name: 'Exercises' },
  exerciseName: { name: 'Exercise names' },
  primaryMuscleGroup: { name: 'Muscle groups' },
  restTimerSeconds: { name: 'Rest times', unit: ' seconds' },
  sets: { name: 'Sets', list: { owner: 'An exercise', items: 'sets' } },
  setNumber: { name: 'Set numbers' },
  reps: { name: 'Reps' },
  weight: { name: 'Weight', unit: ' kg' },
  time: { name: 'Set times', unit: ' seconds' },
};

export function memberFields(input: RoutineInput): Record<string, unknown> & { name: string } {
  const fields: Record<string, unknown> & { name: string } = { ...input };
  for (const key of SERVER_FIELDS) delete fields[key];
  const name = input.name.trim();
  if (name === '') throw badRequest("Routine names can't be blank.");
  if (name.length > MAX_NAME) throw badRequest(`Routine names can be at most ${MAX_NAME} characters.`);
  fields.name = name;
  const note = typeof input.note === 'string' ? input.note.trim() : '';
  if (note.length > MAX_NOTE) throw badRequest(`Notes can be at most ${MAX_NOTE.toLocaleString('en-US')} characters.`);
  // A blank note is left out of the record rather than stored as empty text.
  if (note) fields.note = note;
  else delete fields.note;
  return fields;
}

function serverFieldsOf(doc: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const key of SERVER_FIELDS) if (key in doc) kept[key] = doc[key];
  return kept;
}

const NOT_FOUND = 'Routine not found';

/** Each method takes the id of the member whose routines it acts on, as the route's access rule answered it. */
export class RoutinesService {
  constructor(private readonly db: Db) {}

  async list(ownerId: string, query: { pageSize?: number; continuationToken?: string }) {
    const pageSize = pageSizeOf(query.pageSize);
    const rows = await readRoutines(this.db.read, ownerId, decodeTextPair(query.continuationToken), pageSize + 1);
    const { items, continuationToken } = splitPage(rows, pageSize, (r) => [r.created_at, r.id]);
    return { items: items.map((r) => r.doc), continuationToken };
  }

  async get(ownerId: string, id: string): Promise<string> {
    return (await requireOwned(ownerId, findRoutine(this.db.kysely, id), NOT_FOUND)).doc;
  }

  async create(ownerId: string, input: RoutineInput): Promise<RoutineRecord> {
    const now = new Date().toISOString();
    const id = randomUUID();
    const record: RoutineRecord = { id, userId: ownerId, ...memberFields(input), createdAt: now, updatedAt: now };
    await insertRoutine(this.db.kysely, { id, user_id: ownerId, doc: toJson(record), created_at: now, updated_at: now });
    return record;
  }

  /** Replaces the routine with what was sent; the server's own fields keep their stored values. */
  async update(ownerId: string, id: string, input: RoutineInput): Promise<RoutineRecord> {
    const fields = memberFields(input);
    return this.db.kysely.transaction().execute(async (tx) => {
      const row = await requireOwned(ownerId, findRoutine(tx, id, this.db.dialect), NOT_FOUND);
      const now = new Date().toISOString();
      const stored = serverFieldsOf(fromJson<Record<string, unknown>>(row.doc, {}));
      const record: RoutineRecord = { ...fields, ...stored, id, userId: row.user_id, updatedAt: now };
      await updateRoutine(tx, id, { doc: toJson(record), updated_at: now });
      return record;
    });
  }

  /**
   * Deletes a routine of the member's. A routine taken from a trainer's assignment is kept under
   * the assignment's id, and the member's lists show accepted assignments beside their own
   * routines; so its accepted assignment goes with it, marked removed: no list brings it back,
   * and the trainer sees that the member removed it. An accepted assignment whose routine is
   * already gone is removed the same way.
   */
  async remove(ownerId: string, id: string): Promise<void> {
    await this.db.kysely.transaction().execute(async (tx) => {
      // The assignment first, then the routine: the order in which accepting one locks them.
      const assignment = await findRoutineAssignment(tx, id, this.db.dialect);
      const row = await findRoutine(tx, id, this.db.dialect);
      if (row && row.user_id !== ownerId) throw forbidden();
      const accepted = assignment?.user_id === ownerId && assignment.status === 'accepted';
      if (!row && !accepted) throw notFound(NOT_FOUND);
      if (row) await deleteRoutine(tx, id);
      if (accepted) await setAssignmentStatus(tx, id, ASSIGNMENT_REMOVED, new Date().toISOString());
    });
  }
}
