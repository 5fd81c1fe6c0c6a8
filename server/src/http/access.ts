import { forbidden, notFound } from './errors.js';
import type { Member } from './member.js';

/**
 * Answers whether `trainerId` is the trainer `memberId` is subscribed to now. The trainers
 * family keeps subscriptions; the rules below only ask.
 */
export type TrainerLookup = (trainerId: string, memberId: string) => Promise<boolean>;

/**
 * Who may act on a member's data when a path, query or body names a member id. Each rule
 * answers the id of the member whose data the request acts on, or refuses with 403. An id that
 * is left out means the caller themself.
 */
export interface AccessRules {
  /** Only the member themself. */
  self(member: Member, userId: string | undefined | null): Promise<string>;
  /** The member themself, or the trainer the member is subscribed to now. */
  selfOrTrainer(member: Member, userId: string | undefined | null): Promise<string>;
}

export function accessRules(isCurrentTrainerOf: TrainerLookup): AccessRules {
  const self = async (member: Member, userId: string | undefined | null) => {
    if (userId !== undefined && userId !== null && userId !== member.id) throw forbidden();
    return member.id;
  };
  return {
    self,
    async selfOrTrainer(member, userId) {
      if (userId === undefined || userId === null || userId === member.id) return member.id;
      if (await isCurrentTrainerOf(member.id, userId)) return userId;
      throw forbidden();
    },
  };
}

/** A member's own record: 404 when there is none, 403 when it is another member's. */
export async function requireOwned<R extends { user_id: string }>(
  ownerId: string,
  load: Promise<R | undefined>,
  notFoundMessage: string,
): Promise<R> {
  const row = await load;
  if (!row) throw notFound(notFoundMessage);
  if (row.user_id !== ownerId) throw forbidden();
  return row;
}
