import { forbidden } from './errors.js';
import type { Member } from './auth.js';

/** A path, query or body that names another member's id is refused. */
export function requireSelf(member: Member, userId: string | undefined | null): void {
  if (userId !== undefined && userId !== null && userId !== member.id) {
    throw forbidden();
  }
}
