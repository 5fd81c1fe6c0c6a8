/*
 * Checks two things: who may read or change whose records, and that loading the catalogues a
 * second time adds nothing. The access rules run without a server, on a trainer lookup given here,
 * and each table row becomes one test that compares the answered id or the refusal as text. The
 * loading part starts a seeded app and runs the same loaders against its database again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { catalogueSeeders } from '../src/app.js';
import { seedCatalogues } from '../src/db/seed/index.js';
import { accessRules, requireOwned } from '../src/http/access.js';
import { AppError } from '../src/http/errors.js';
import type { Member } from '../src/http/member.js';
import { startTestApp, type TestApp } from './helpers.js';

const member = (id: string): Member => ({ id, role: 'user', email: `${id}@example.com` });

// "coach" is the current trainer of "client" and of nobody else.
const rules = accessRules(async (trainerId, memberId) => trainerId === 'coach' && memberId === 'client');

const REFUSED = '403 You do not have access to this';

/**
 * Turns both endings into one string, so a table row can hold either the answered id or a refusal
 * such as REFUSED. An error that is not an AppError fails here instead of passing for a refusal.
 */
async function outcome(decide: Promise<string>): Promise<string> {
  try {
    return await decide;
  } catch (error) {
    assert.ok(error instanceof AppError);
    return `${error.statusCode} ${error.message}`;
  }
}

describe('access rules', () => {
  const cases: [rule: 'self' | 'selfOrTrainer', caller: string, userId: string | undefined, expected: string][] = [
    ['self', 'client', 'client', 'client'],
    ['self', 'client', undefined, 'client'],
    ['self', 'coach', 'client', REFUSED],
    ['self', 'client', 'other', REFUSED],
    ['selfOrTrainer', 'client', 'client', 'client'],
    ['selfOrTrainer', 'client', undefined, 'client'],
    ['selfOrTrainer', 'coach', 'client', 'client'],
    ['selfOrTrainer', 'coach', 'other', REFUSED],
    ['selfOrTrainer', 'other', 'client', REFUSED],
    ['selfOrTrainer', 'client', 'coach', REFUSED],
  ];
  for (const [rule, caller, userId, expected] of cases) {
    it(`${rule}: ${caller} naming ${userId ?? 'no one'} → ${expected.startsWith('403') ? 403 : expected}`, async () => {
      assert.equal(await outcome(rules[rule](member(caller), userId)), expected);
    });
  }

  it('requireOwned answers the owner’s record, 404 when there is none, 403 when it is another’s', async () => {
    const row = { id: 'r1', user_id: 'client' };
    // Strict equality on objects compares identity: the very record passed in must come back, not
    // a copy.
    assert.equal(await requireOwned('client', Promise.resolve(row), 'Routine not found'), row);
    await assert.rejects(requireOwned('client', Promise.resolve(undefined), 'Routine not found'), {
      statusCode: 404,
      message: 'Routine not found',
    });
    await assert.rejects(requireOwned('other', Promise.resolve(row), 'Routine not found'), { statusCode: 403 });
  });
});

describe('catalogue loading', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({}, { seed: true });
  });
  after(() => t.close());

  it('skips every catalogue that is already loaded', async () => {
    const loads: boolean[] = [];
    const watched = catalogueSeeders.map((seeder) => ({
      ...seeder,
      load: async (db: TestApp['db']) => {
        const loaded = await seeder.load(db);
        loads.push(loaded);
        return loaded;
      },
    }));
    await seedCatalogues(t.db, watched);
    // One false per loader, as the start already filled the tables. A loader that was not called
    // would leave the list too short.
    assert.deepEqual(loads, catalogueSeeders.map(() => false));
  });
});
