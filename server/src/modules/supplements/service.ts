/*
 * Reads catalogue pages and a member's assignments through the store and turns the rows into the
 * records the app receives. `toAssignmentRecord` is also used when a plan is written, so a new
 * plan and a listed one have the same shape.
 */
import type { AssignedSupplement, SupplementAssignment } from '@trelvik/contract';
import type { Db } from '../../db/index.js';
import { fromJson } from '../../db/json.js';
import { decodeCursor, splitPage } from '../../http/paging.js';
import type { SupplementRecord } from './catalogue.js';
import { findAssignmentsOf, findSupplements, type SupplementAssignmentsTable } from './store.js';

/** An assignment as the app receives it. */
export type SupplementAssignmentRecord = SupplementAssignment;

/** A member holds few assignments; the newest this many are listed. */
const MAX_ASSIGNMENTS = 100;

export function toAssignmentRecord(row: SupplementAssignmentsTable): SupplementAssignmentRecord {
  const record: SupplementAssignmentRecord = {
    id: row.id,
    userId: row.user_id,
    trainerId: row.trainer_id,
    trainerName: row.trainer_name,
    status: row.status,
    supplements: fromJson<AssignedSupplement[]>(row.supplements, []),
    createdAt: row.created_at,
  };
  // A null column becomes a missing key, as the record type has no null here.
  if (row.updated_at) record.updatedAt = row.updated_at;
  return record;
}

export class SupplementsService {
  constructor(private readonly db: Db) {}

  async list(options: { category?: string; pageSize: number; continuationToken?: string }) {
    // The two cursor parts are `name_key` and `id`, in the order the callback of `splitPage` below
    // gives them. Both places must change together with the sort order of the query.
    const after = decodeCursor(options.continuationToken, 2);
    const category = options.category?.trim() ? options.category.trim() : null;
    // Asks for one row beyond the page, so that `splitPage` can tell whether more follow: a page
    // size of 20 fetches up to 21 rows.
    const rows = await findSupplements(
      this.db.kysely,
      category,
      options.pageSize + 1,
      after ? [String(after[0]), String(after[1])] : null,
    );
    const { items, continuationToken } = splitPage(rows, options.pageSize, (r) => [r.name_key, r.id]);
    return { items: items.map((r) => fromJson<SupplementRecord | null>(r.document, null)), continuationToken };
  }

  /** `userId` is the member the route's access rule allowed. */
  async assignmentsOf(userId: string): Promise<SupplementAssignmentRecord[]> {
    const rows = await findAssignmentsOf(this.db.kysely, userId, MAX_ASSIGNMENTS);
    return rows.map(toAssignmentRecord);
  }
}
