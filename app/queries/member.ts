import { outbox } from './outbox';
import { forgetCache } from './persist';

/** Removes what the device keeps of a member: the saved replies and the queue of unsent writes. */
export async function forgetMember(userId: string): Promise<void> {
  await Promise.all([forgetCache(userId), outbox.forget(userId)]);
}
