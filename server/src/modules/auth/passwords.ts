import { hash, verify } from '@node-rs/argon2';
import { WorkGate } from '../../lib/workGate.js';

// OWASP's recommended argon2id parameters: 19 MiB of memory, two passes, one lane.
const ARGON2 = { algorithm: 2 /* Algorithm.Argon2id */, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

/** Longer input is refused before it reaches the hash, so nobody can make us hash megabytes. */
export const MAX_PASSWORD_BYTES = 1024;

/** A hash of a random password, verified against when the address is unknown so both take as long. */
let dummyHash: Promise<string> | null = null;

/** The hashes allowed to run at once; picture work has a gate of its own. */
export { WorkGate as HashGate };

export function hashPassword(gate: WorkGate, password: string): Promise<string> {
  return gate.run(() => hash(password, ARGON2));
}

export async function verifyPassword(gate: WorkGate, storedHash: string | null, password: string): Promise<boolean> {
  if (!storedHash) {
    dummyHash ??= hash(`no account ${Math.random()}`, ARGON2);
    const target = await dummyHash;
    await gate.run(() => verify(target, password));
    return false;
  }
  return gate.run(() => verify(storedHash, password));
}
