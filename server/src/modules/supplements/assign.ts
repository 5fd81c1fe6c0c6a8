/*
 * Turns a trainer's supplement inputs into one stored plan for a member. The distinct catalogue
 * ids are fetched in one query, then each input is merged with its catalogue entry. Only when the
 * whole list has passed are the trainer's active plans ended and the new row inserted. Both writes
 * use the handle the caller passes in, so they succeed or fail together only if that handle is a
 * transaction.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { AssignedSupplement, Supplement } from '@trelvik/contract';
import type { Database } from '../../db/schema.js';
import { fromJson, toJson } from '../../db/json.js';
import { badRequest } from '../../http/errors.js';
import { toAssignmentRecord, type SupplementAssignmentRecord } from './service.js';
import { AssignedSupplementBody } from './schemas.js';
import { endActiveAssignments, findSupplementsById, insertAssignment } from './store.js';

export type AssignedSupplementInput = Static<typeof AssignedSupplementBody>;

/**
 * The trainer's text wins over the catalogue's. `||` is used rather than `??` so that blank text
 * also falls back: a dosage of "  " on an entry whose typical dosage is "5 g" gives "5 g".
 */
function assigned(input: AssignedSupplementInput, entry: Supplement | undefined): AssignedSupplement {
  const supplementName = input.supplementName?.trim() || entry?.name;
  const dosage = input.dosage?.trim() || entry?.typicalDosage;
  if (!supplementName) throw badRequest('Each supplement needs a name');
  if (!dosage) throw badRequest(`${supplementName} needs a dosage`);
  const item: AssignedSupplement = {
    supplementId: entry?.id ?? `custom-${randomUUID()}`,
    supplementName,
    dosage,
    timing: [...new Set(input.timing ?? entry?.timing ?? [])],
  };
  const note = input.note?.trim();
  const brand = input.brand?.trim();
  if (note) item.note = note;
  if (brand) item.brand = brand;
  if (input.amazonUrl) item.amazonUrl = input.amazonUrl;
  return item;
}

/**
 * Writes a trainer's new supplement plan for a member inside the caller's transaction; the
 * trainer's earlier running plan for that member ends.
 */
export async function writeSupplementAssignment(
  tx: Kysely<Database>,
  target: { userId: string; trainerId: string; trainerName: string },
  inputs: AssignedSupplementInput[],
): Promise<SupplementAssignmentRecord> {
  const ids = [...new Set(inputs.flatMap((i) => (i.supplementId ? [i.supplementId] : [])))];
  const catalogue = new Map(
    (await findSupplementsById(tx, ids)).map((row) => [row.id, fromJson<Supplement | null>(row.document, null)]),
  );
  const supplements = inputs.map((input) => {
    // An id without a row and a null document are both refused here, before anything is written.
    if (input.supplementId && !catalogue.get(input.supplementId)) {
      throw badRequest(`${input.supplementId} is not a supplement of the catalogue`);
    }
    return assigned(input, input.supplementId ? (catalogue.get(input.supplementId) ?? undefined) : undefined);
  });
  const now = new Date().toISOString();
  // Has to run before the insert. It matches the active rows of this trainer and member, so run
  // afterwards it would end the new plan too.
  await endActiveAssignments(tx, target.userId, target.trainerId, now);
  const row = {
    id: randomUUID(),
    user_id: target.userId,
    trainer_id: target.trainerId,
    trainer_name: target.trainerName,
    status: 'active',
    supplements: toJson(supplements),
    created_at: now,
    updated_at: null,
  };
  await insertAssignment(tx, row);
  return toAssignmentRecord(row);
}
