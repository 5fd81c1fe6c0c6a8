/*
 * Checks the trainer side of the API end to end: profiles, directory and search, subscriptions,
 * ratings, and routine and supplement assignments. One app and four members are set up once, with
 * `member` subscribed to `coach`, and nearly every group builds on that link. State carries over
 * between tests, so some expectations depend on the order: the directory tests count on a trainer
 * made in the profile group and on `coach2` being unrated at first. Tests that would disturb the
 * shared members register their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import * as trainerSearchMigration from '../src/db/migrations/018_trainer_search.js';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

type Json = Record<string, unknown>;

/**
 * The padding and the empty specialty are deliberate: the profile test expects the text trimmed
 * and the empty entry dropped, so the three specialties come back as two.
 */
const profile = {
  bio: '  Ten years on the floor.  ',
  specialty: ['Strength', ' Weight Loss ', ''],
  experienceYears: 10,
  certifications: ['NASM CPT'],
  achievements: [],
  hourlyRate: 1500,
  imageUrl: '/media/trainers/anita.jpg',
};

const routine = {
  name: ' Push Day ',
  note: 'Heavy',
  exercises: [
    {
      exerciseId: 'ex-1',
      exerciseName: 'Bench Press',
      primaryMuscleGroup: 'Chest',
      restTimerSeconds: 90,
      sets: [
        { setNumber: 1, reps: 8, weight: 60 },
        { setNumber: 2, reps: 8, weight: 60 },
      ],
    },
  ],
};

/**
 * `userId` has to be the caller's own id. A body built for `member` but sent by someone else is
 * what the access table uses to get 403.
 */
const subscribeBody = (as: TestMember, trainerName = 'Coach') => ({
  userId: as.id,
  userName: 'Member',
  trainerName,
  paymentAmount: 999,
});

describe('trainers', () => {
  let t: TestApp;
  let coach: TestMember;
  let coach2: TestMember;
  let member: TestMember;
  let other: TestMember;
  before(async () => {
    t = await startTestApp({}, { seed: true });
    coach = await registerMember(t.app, { fullName: 'Anita Sharma', role: 'trainer' });
    // `coach2` never saves a profile, which the directory test needs in order to check how a
    // trainer without one is listed.
    coach2 = await registerMember(t.app, { fullName: 'Vikram Rao', role: 'trainer', membershipType: 'local' });
    member = await registerMember(t.app, { fullName: 'Ravi Member' });
    other = await registerMember(t.app, { fullName: 'Other Member' });
    await call(t.app, coach, 'PUT', `/api/trainers/${coach.id}/profile`, profile);
    // This subscription makes `member` a current client of `coach`. Without it the routine and
    // supplement assignments below would be answered with 403.
    const sub = await call(t.app, member, 'POST', `/api/trainers/${coach.id}/subscribe`, subscribeBody(member, 'Anita Sharma'));
    assert.equal(sub.status, 201);
  });
  after(() => t.close());

  it('refuses a continuation token that is not one of ours, a NUL inside included', async () => {
    // Both tokens are well-formed base64url holding a JSON array of two strings, so decoding
    // succeeds and the refusal has to come from checking the values: a NUL character in one, 5000
    // characters in the other.
    const nul = Buffer.from(JSON.stringify(['\u0000', 'x'])).toString('base64url');
    const long = Buffer.from(JSON.stringify(['a'.repeat(5000), 'x'])).toString('base64url');
    const paths: [TestMember, string][] = [
      [member, '/api/trainers'],
      [member, `/api/trainers/${coach.id}/ratings`],
      [coach, `/api/trainers/${coach.id}/clients`],
      [member, `/api/trainers/assignments/${member.id}`],
      [member, '/api/foods'],
    ];
    // Each path is called by someone who may read it, the clients list by the trainer for
    // instance. Otherwise a 403 could hide whether the token was checked.
    for (const [as, path] of paths) {
      for (const token of [nul, long]) {
        const res = await call(t.app, as, 'GET', `${path}?continuationToken=${token}`);
        assert.equal(res.status, 400, `${path} with ${token.slice(0, 12)}…`);
      }
    }
  });

  it('stores the trainer’s own name and the subscription price, whatever the request says', async () => {
    const m = await registerMember(t.app, { fullName: 'Price Checker' });
    // The request claims 'Fake Name' and a payment of 1. Both the reply and the later read must
    // show the trainer's registered name and 999, so neither figure is taken from the client.
    const res = await call(t.app, m, 'POST', `/api/trainers/${coach.id}/subscribe`, { ...subscribeBody(m, 'Fake Name'), paymentAmount: 1 });
    assert.equal(res.status, 201);
    type Sub = { trainerName: string; paymentAmount: number };
    const stored = res.body.data as Sub;
    assert.deepEqual([stored.trainerName, stored.paymentAmount], ['Anita Sharma', 999]);
    const mine = (await call(t.app, m, 'GET', `/api/trainers/my/${m.id}`)).body.data as Sub;
    assert.deepEqual([mine.trainerName, mine.paymentAmount], ['Anita Sharma', 999]);
  });

  describe('trainer profile', () => {
    it('stores the seven fields, trimmed, as part of the trainer’s record, never the rating figures', async () => {
      const trainer = await registerMember(t.app, { fullName: 'Fresh Coach', role: 'trainer' });
      // The rating figures are sent along with a valid profile. They do not cause a refusal but
      // are left out of what is stored, so trainers cannot set their own average.
      const res = await call(t.app, trainer, 'PUT', `/api/trainers/${trainer.id}/profile`, {
        ...profile,
        averageRating: 5,
        totalRatings: 900,
      });
      assert.equal(res.status, 200);
      const expected = {
        specialty: ['Strength', 'Weight Loss'],
        experienceYears: 10,
        certifications: ['NASM CPT'],
        achievements: [],
        bio: 'Ten years on the floor.',
        hourlyRate: 1500,
        imageUrl: '/media/trainers/anita.jpg',
      };
      // The strict `deepEqual` fails on any extra key, so this also proves that `averageRating`
      // and `totalRatings` are absent. The user record is then read to show that the same values
      // were saved and not just echoed.
      assert.deepEqual(res.body.data, expected);
      const user = await call(t.app, trainer, 'GET', `/api/users/${trainer.id}`);
      assert.deepEqual((user.body.data as { trainerProfile: unknown }).trainerProfile, expected);
    });

    it('is refused for a member who is not a trainer (403)', async () => {
      assert.equal((await call(t.app, member, 'PUT', `/api/trainers/${member.id}/profile`, profile)).status, 403);
    });
  });

  const badProfiles: [string, Json][] = [
    ['more than 20 specialties', { specialty: Array.from({ length: 21 }, (_, i) => `S${i}`) }],
    ['a long specialty', { specialty: ['x'.repeat(61)] }],
    ['81 years of experience', { experienceYears: 81 }],
    ['a fractional experience', { experienceYears: 2.5 }],
    ['a negative rate', { hourlyRate: -1 }],
    ['a rate as text', { hourlyRate: '1500' }],
    ['a script URL', { imageUrl: 'javascript:alert(1)' }],
    ['a protocol-relative URL', { imageUrl: '//evil.example/x.png' }],
  ];
  // Each row overrides one field of a profile that is otherwise accepted, so the 400 can only come
  // from that field. The counts and lengths sit one past the limit: 21 specialties, 61 characters,
  // 81 years.
  for (const [label, change] of badProfiles) {
    it(`refuses a profile with ${label} (400)`, async () => {
      const res = await call(t.app, coach, 'PUT', `/api/trainers/${coach.id}/profile`, { ...profile, ...change });
      assert.equal(res.status, 400);
      assert.equal(res.body.success, false);
    });
  }

  describe('who may call which route', () => {
    type Caller = 'member' | 'other' | 'coach' | 'coach2' | 'none';
    // The members are looked up when a test runs, not when the table is built, because `before`
    // has not assigned them yet at that point. `none` gives null, for a call without a token.
    const as = (who: Caller) => ({ member, other, coach, coach2, none: null })[who];
    // Each row: the request, then the status for the member (subscribed to coach), another
    // member, the trainer (coach), another trainer and no token.
    const rows: [label: string, request: () => [string, string, unknown?], expected: Record<Caller, number>][] = [
      ['directory', () => ['GET', '/api/trainers'], { member: 200, other: 200, coach: 200, coach2: 200, none: 401 }],
      ['one trainer', () => ['GET', `/api/trainers/${coach.id}`], { member: 200, other: 200, coach: 200, coach2: 200, none: 401 }],
      ['profile', () => ['PUT', `/api/trainers/${coach.id}/profile`, profile], { member: 403, other: 403, coach: 200, coach2: 403, none: 401 }],
      ['subscribe', () => ['POST', `/api/trainers/${coach.id}/subscribe`, subscribeBody(member)], { member: 201, other: 403, coach: 403, coach2: 403, none: 401 }],
      ['my trainer', () => ['GET', `/api/trainers/my/${member.id}`], { member: 200, other: 403, coach: 403, coach2: 403, none: 401 }],
      ['cancel', () => ['DELETE', `/api/trainers/${coach.id}/subscribe/${member.id}`], { member: 0, other: 403, coach: 403, coach2: 403, none: 401 }],
      ['clients', () => ['GET', `/api/trainers/${coach.id}/clients`], { member: 403, other: 403, coach: 200, coach2: 403, none: 401 }],
      ['client assignments', () => ['GET', `/api/trainers/${coach.id}/clients/${member.id}/assignments`], { member: 403, other: 403, coach: 200, coach2: 403, none: 401 }],
      ['assign routine', () => ['POST', `/api/trainers/${coach.id}/assign-routine`, { clientId: member.id, routine }], { member: 403, other: 403, coach: 201, coach2: 403, none: 401 }],
      ['assign supplements', () => ['POST', `/api/trainers/${coach.id}/assign-supplements`, { clientId: member.id, supplements: [{ supplementId: 'creatine_monohydrate' }] }], { member: 403, other: 403, coach: 201, coach2: 403, none: 401 }],
      ['assigned routines', () => ['GET', `/api/trainers/assignments/${member.id}`], { member: 200, other: 403, coach: 403, coach2: 403, none: 401 }],
      ['supplement plans', () => ['GET', `/api/supplements/assignments/${member.id}`], { member: 200, other: 403, coach: 403, coach2: 403, none: 401 }],
      ['rate', () => ['POST', `/api/trainers/${coach.id}/rate`, { userId: member.id, userName: 'Ravi', rating: 4 }], { member: 200, other: 403, coach: 403, coach2: 403, none: 401 }],
      ['ratings', () => ['GET', `/api/trainers/${coach.id}/ratings`], { member: 200, other: 200, coach: 200, coach2: 200, none: 401 }],
      ['my rating', () => ['GET', `/api/trainers/${coach.id}/my-rating/${member.id}`], { member: 200, other: 403, coach: 403, coach2: 403, none: 401 }],
    ];
    // The rows store their request as a function for the same reason: ids such as `coach.id` exist
    // only once `before` has run.
    for (const [label, request, expected] of rows) {
      it(label, async () => {
        for (const who of Object.keys(expected) as Caller[]) {
          // 0 marks a call that is left out. If `member` cancelled here, the subscription to
          // `coach` would end and the later rows that assign a routine or supplements would get
          // 403 in place of 201. Cancelling is tested further down with a member of its own.
          if (expected[who] === 0) continue;
          // The request is the same for every caller, so the ids in its path and body keep
          // pointing at `member` and `coach` while only the token changes.
          const [method, url, payload] = request();
          const res = await call(t.app, as(who), method as 'GET', url, payload);
          assert.equal(res.status, expected[who], `${label} as ${who}: ${res.body.message ?? ''}`);
        }
      });
    }

    it('an answer to an assignment is only the assigned member’s', async () => {
      const assigned = await call(t.app, coach, 'POST', `/api/trainers/${coach.id}/assign-routine`, { clientId: member.id, routine });
      const id = (assigned.body.data as Json).id as string;
      // Each outsider tries twice, once naming the assigned member in the body and once naming
      // themself. Both must fail, so neither a borrowed `userId` nor an honest one opens someone
      // else's assignment.
      for (const who of [other, coach, coach2]) {
        assert.equal((await call(t.app, who, 'PUT', `/api/trainers/assignment/${id}`, { userId: member.id, accept: true })).status, 403);
        assert.equal((await call(t.app, who, 'PUT', `/api/trainers/assignment/${id}`, { userId: who.id, accept: true })).status, 403);
      }
      // The id is looked up for a caller who may answer, so an unknown one gives 404 and not 403.
      assert.equal((await call(t.app, member, 'PUT', `/api/trainers/assignment/unknown`, { userId: member.id, accept: true })).status, 404);
    });
  });

  describe('directory', () => {
    const names = (res: { body: { data?: unknown } }) => (res.body.data as { profile: { name: string } }[]).map((x) => x.profile.name);

    it('matches the beginning of a word of the name or of a specialty, in any case', async () => {
      const yogi = await registerMember(t.app, { fullName: 'Meera Iyer', role: 'trainer' });
      await call(t.app, yogi, 'PUT', `/api/trainers/${yogi.id}/profile`, { specialty: ['Power Yoga', 'Mobility'] });
      // A page of 100 holds every trainer made here, so the whole result is compared without
      // paging.
      const search = async (text: string) => names(await call(t.app, member, 'GET', `/api/trainers?pageSize=100&search=${encodeURIComponent(text)}`));
      assert.deepEqual(await search('YOG'), ['Meera Iyer']);
      assert.deepEqual(await search('iye'), ['Meera Iyer']);
      // 'weight' and 'lo' are matched separately, each against the start of a word. 'Fresh Coach'
      // is here because the profile test saved the same specialties for them; running this test
      // alone would leave only Anita Sharma.
      assert.deepEqual((await search('weight lo')).sort(), ['Anita Sharma', 'Fresh Coach'], 'every term must match');
      // One term matches the name and the other a specialty, so the terms of a search may be
      // spread over both.
      assert.deepEqual(await search('sharma strength'), ['Anita Sharma']);
      assert.deepEqual(await search('oga'), [], 'only the beginning of a word matches');
      assert.deepEqual(await search('nobody-here'), []);
    });

    it('lists trainers without a profile and never carries private fields', async () => {
      const res = await call(t.app, member, 'GET', '/api/trainers?pageSize=100');
      const list = res.body.data as Json[];
      const vikram = list.find((x) => x.id === coach2.id)!;
      // The exact comparison shows that `trainerProfile` is missing altogether when there is
      // neither a profile nor a rating. It has to run before the next test, which rates `coach2`.
      assert.deepEqual(vikram, { id: coach2.id, profile: { name: 'Vikram Rao' }, membershipType: 'local' });
      for (const entry of list) {
        // Filtering out the allowed keys must leave nothing, so a new field added to directory
        // entries fails here until it is listed on purpose.
        assert.deepEqual(Object.keys(entry).filter((k) => !['id', 'profile', 'membershipType', 'trainerProfile'].includes(k)), []);
        assert.deepEqual(Object.keys(entry.profile as Json), ['name']);
      }
      assert.ok(list.every((x) => x.id !== member.id), 'members are not trainers');
    });

    it('reads one trainer as the directory lists them; anyone else is not found (404)', async () => {
      const rater = await registerMember(t.app);
      // The rating gives `coach2` a `trainerProfile` that holds figures only, so the comparison
      // below covers a trainer with a saved profile and one without.
      await call(t.app, rater, 'POST', `/api/trainers/${coach2.id}/rate`, { userId: rater.id, userName: 'R', rating: 4 });
      const listed = (await call(t.app, member, 'GET', '/api/trainers?pageSize=100')).body.data as Json[];
      for (const trainer of [coach, coach2]) {
        const res = await call(t.app, member, 'GET', `/api/trainers/${trainer.id}`);
        assert.equal(res.status, 200);
        assert.deepEqual(res.body.data, listed.find((x) => x.id === trainer.id));
      }
      assert.deepEqual(((await call(t.app, other, 'GET', `/api/trainers/${coach2.id}`)).body.data as Json).trainerProfile, { averageRating: 4, totalRatings: 1 });
      const leaving = await registerMember(t.app, { fullName: 'Gone Coach', role: 'trainer' });
      assert.equal((await call(t.app, leaving, 'DELETE', `/api/users/${leaving.id}`, { password: 'secret123' })).status, 200);
      // An ordinary member, an id that never existed and a trainer who deleted their account all
      // get the same status and message, so the reply does not tell which of the three it was.
      for (const id of [member.id, 'no-such-member', leaving.id]) {
        const res = await call(t.app, other, 'GET', `/api/trainers/${encodeURIComponent(id)}`);
        assert.equal(res.status, 404, id);
        assert.equal(res.body.message, 'This trainer is no longer in the directory.');
      }
    });

    it('orders by average rating, then number of ratings, then name, in pages', async () => {
      const raters = await Promise.all([1, 2, 3].map(() => registerMember(t.app)));
      const top = await registerMember(t.app, { fullName: 'Zed Top', role: 'trainer' });
      const many = await registerMember(t.app, { fullName: 'Yan Many', role: 'trainer' });
      await call(t.app, raters[0], 'POST', `/api/trainers/${top.id}/rate`, { userId: raters[0].id, userName: 'R', rating: 5 });
      // Both new trainers average 5, above the 4 that `coach` and `coach2` hold. Yan Many has
      // three ratings against one for Zed Top, so the count puts Yan first.
      for (const r of raters) await call(t.app, r, 'POST', `/api/trainers/${many.id}/rate`, { userId: r.id, userName: 'R', rating: 5 });
      const seen: string[] = [];
      let token: string | undefined;
      do {
        const tail = token ? `&continuationToken=${encodeURIComponent(token)}` : '';
        const res = await call(t.app, member, 'GET', `/api/trainers?pageSize=2${tail}`);
        assert.equal(res.status, 200);
        seen.push(...names(res));
        // The token of each reply asks for the next page, and a reply without one ends the loop.
        token = res.body.continuationToken;
      } while (token);
      assert.deepEqual(seen.slice(0, 2), ['Yan Many', 'Zed Top']);
      assert.equal(new Set(seen).size, seen.length, 'no trainer twice across pages');
      const all = names(await call(t.app, member, 'GET', '/api/trainers?pageSize=100'));
      // Pages of two joined together must give the same order as one large page, so a trainer lost
      // or moved at a page edge is noticed.
      assert.deepEqual(seen, all);
    });

    it('refuses a continuation token it did not make (400)', async () => {
      // Unlike the tokens in the first test, this one does not even decode to JSON.
      assert.equal((await call(t.app, member, 'GET', '/api/trainers?continuationToken=abc')).status, 400);
    });

    const idsOf = (res: { body: { data?: unknown } }) => (res.body.data as { id: string }[]).map((x) => x.id);
    // Returns ids and not names, because later tests create trainers who share a name.
    const found = async (text: string) => idsOf(await call(t.app, member, 'GET', `/api/trainers?pageSize=100&search=${encodeURIComponent(text)}`));
    /** Every page of a search, `pageSize` at a time, as the ids in the order served. */
    const walk = async (text: string, pageSize: number) => {
      const seen: string[] = [];
      let token: string | undefined;
      do {
        const tail = token ? `&continuationToken=${encodeURIComponent(token)}` : '';
        const res = await call(t.app, member, 'GET', `/api/trainers?pageSize=${pageSize}&search=${encodeURIComponent(text)}${tail}`);
        assert.equal(res.status, 200);
        seen.push(...idsOf(res));
        // Checked after every page and not at the end, so a token that keeps serving the same
        // trainers fails at once where the loop would otherwise never finish.
        assert.equal(new Set(seen).size, seen.length, 'no trainer twice');
        token = res.body.continuationToken;
      } while (token);
      return seen;
    };
    // The profile holds a specialty alone, which is enough to be accepted. The tests give their
    // trainers a specialty word no other trainer has, so a search for it returns just that group.
    const trainerWith = async (fullName: string, specialty: string[]) => {
      const trainer = await registerMember(t.app, { fullName, role: 'trainer' });
      assert.equal((await call(t.app, trainer, 'PUT', `/api/trainers/${trainer.id}/profile`, { specialty })).status, 200);
      return trainer;
    };
    const rate = (by: TestMember, trainer: TestMember, rating: number) =>
      call(t.app, by, 'POST', `/api/trainers/${trainer.id}/rate`, { userId: by.id, userName: 'R', rating });

    it('matches each word of a name however it is written, accents and punctuation included', async () => {
      const trainer = await trainerWith("José O'Neil-Brown", ['Kettlebell Flow']);
      const cases: [search: string, matches: boolean][] = [
        ['josé', true],
        ['JOSE', true],
        ['neil', true],
        ["o'neil-brown", true],
        ['kettle flo', true],
        ['jose kettlebell', true],
        ['ose', false],
        ['rown', false],
        ['kettlebells', false],
        ['jose yoga', false],
      ];
      // Accents and case are ignored, and the parts of "O'Neil-Brown" can be found one by one.
      // 'ose' and 'rown' fail because they start inside a word, 'kettlebells' because it is longer
      // than the stored word, and 'jose yoga' because its second term matches nothing.
      for (const [text, matches] of cases) assert.equal((await found(text)).includes(trainer.id), matches, text);
    });

    it('orders equal figures by name, then id, and pages across the ties without a gap or a repeat', async () => {
      const raters = await Promise.all([1, 2].map(() => registerMember(t.app)));
      const made: TestMember[] = [];
      for (const name of ['Bea Tied', 'Ann Tied', 'Bea Tied', 'Cal Tied', 'Dee Tied', 'Eve Tied']) made.push(await trainerWith(name, ['Tiebreak']));
      const [bea1, ann, bea2, cal, dee, eve] = made;
      // These four each get a single 4, so their average and count are equal. The two named 'Bea
      // Tied' are equal by name as well, which leaves only the id to order them.
      for (const tied of [bea1, ann, bea2, cal]) assert.equal((await rate(raters[0], tied, 4)).status, 200);
      await rate(raters[0], eve, 4);
      await rate(raters[1], eve, 4);
      await rate(raters[0], dee, 5);
      // Dee leads with an average of 5. Eve has 4 from two ratings, ahead of those with 4 from
      // one, who follow by name: Ann, both Beas in id order, then Cal.
      const expected = [dee.id, eve.id, ann.id, ...[bea1.id, bea2.id].sort(), cal.id];
      // A page size of 1 puts a page edge inside every tie, 2 falls between the two Beas and 100
      // needs no token. All of them must give the same list.
      for (const pageSize of [1, 2, 4, 100]) assert.deepEqual(await walk('tiebreak', pageSize), expected, `pages of ${pageSize}`);
      assert.deepEqual(await walk('tied tiebreak', 2), expected, 'two terms');
    });

    it('keeps up with what changes a trainer: profile, name, ratings and leaving', async () => {
      const raters = await Promise.all([1, 2].map(() => registerMember(t.app)));
      const quinn = await trainerWith('Quinn Oldname', ['Pilates', 'Shiftorder']);
      const abel = await trainerWith('Abel Shifting', ['Shiftorder']);
      assert.deepEqual(await found('oldname'), [quinn.id]);
      // Neither has a rating yet, so the name decides and Abel comes before Quinn, although Quinn
      // was made first.
      assert.deepEqual(await found('shiftorder'), [abel.id, quinn.id]);

      // 'Shiftorder' is sent again because the new list replaces the old one. Without it Quinn
      // would drop out of the searches below.
      await call(t.app, quinn, 'PUT', `/api/trainers/${quinn.id}/profile`, { specialty: ['Boxing Drills', 'Shiftorder'] });
      assert.ok(!(await found('pilates')).includes(quinn.id), 'the old specialty no longer finds them');
      assert.deepEqual(await found('drills'), [quinn.id]);

      assert.equal((await call(t.app, quinn, 'PUT', `/api/users/${quinn.id}`, { profile: { name: 'Aaron Newname' } })).status, 200);
      assert.deepEqual(await found('oldname'), [], 'the old name no longer finds them');
      // One term is from the new name and one from the profile saved before it, so a change of
      // name must rebuild the search words without losing the specialties.
      assert.deepEqual(await found('newname boxing'), [quinn.id], 'the new name, with the specialties kept');
      assert.deepEqual(await found('shiftorder'), [quinn.id, abel.id], 'ordered by the new name');

      // Each step turns the order round: a 3 lifts Abel above the unrated Quinn, then a 5 lifts
      // Quinn above Abel.
      await rate(raters[0], abel, 3);
      assert.deepEqual(await found('shiftorder'), [abel.id, quinn.id]);
      await rate(raters[1], quinn, 5);
      assert.deepEqual(await walk('shiftorder', 1), [quinn.id, abel.id]);

      // This member gave Quinn's only rating. Once the account is gone Quinn is unrated again and
      // falls behind Abel's 3, so the figures must be worked out anew when a rater leaves.
      assert.equal((await call(t.app, raters[1], 'DELETE', `/api/users/${raters[1].id}`, { password: 'secret123' })).status, 200);
      assert.deepEqual(await walk('shiftorder', 1), [abel.id, quinn.id], 'a leaving member’s rating no longer counts');
      assert.equal((await call(t.app, abel, 'DELETE', `/api/users/${abel.id}`, { password: 'secret123' })).status, 200);
      assert.deepEqual(await found('shiftorder'), [quinn.id], 'a trainer who left is not listed');
    });

    it('gives the trainers already there their search rows when the migration runs', async () => {
      // A trainer from before every trainer had a directory row: never saved a profile, never rated.
      const early = await registerMember(t.app, { fullName: 'Ulla Earlybird', role: 'trainer' });
      // The trainer stays a member with the trainer role and loses only the directory row, so the
      // migration has to find them by something other than that row.
      await t.db.kysely.deleteFrom('trainer_directory').where('trainer_id', '=', early.id).execute();
      const page = async () => (await call(t.app, member, 'GET', '/api/trainers?pageSize=100')).body.data;
      const listed = await page();
      const db = t.db.kysely as unknown as Kysely<unknown>;
      // Running `down` and then `up` rebuilds the search data from the trainers already stored.
      // The full listing must come out unchanged, and the trainer whose row was removed must be
      // found by name.
      await trainerSearchMigration.down(db);
      await trainerSearchMigration.up(db);
      assert.deepEqual(await page(), listed);
      assert.deepEqual(await found('earlybird'), [early.id]);
      // The tied trainers from the earlier test are paged again, to show that the rebuilt rows
      // still sort and page as those written by the routes do.
      assert.deepEqual(await walk('tiebreak', 2), await found('tiebreak'));
    });
  });

  describe('subscriptions', () => {
    it('keeps one current subscription: a second ends the first, kept as history', async () => {
      const m = await registerMember(t.app);
      await call(t.app, m, 'POST', `/api/trainers/${coach.id}/subscribe`, subscribeBody(m, 'Anita Sharma'));
      const second = await call(t.app, m, 'POST', `/api/trainers/${coach2.id}/subscribe`, subscribeBody(m, 'Vikram Rao'));
      assert.equal(second.status, 201);
      const mine = await call(t.app, m, 'GET', `/api/trainers/my/${m.id}`);
      assert.equal((mine.body.data as Json).trainerId, coach2.id);
      assert.equal((mine.body.data as Json).paymentAmount, 999);
      // The table is read directly because the route shows the current subscription alone. Both
      // rows must still exist, with `ended_at` empty on just one of them.
      const history = await t.db.kysely.selectFrom('trainer_subscriptions').selectAll().where('user_id', '=', m.id).execute();
      assert.equal(history.length, 2);
      assert.equal(history.filter((h) => h.ended_at === null).length, 1);
      const clients = (await call(t.app, coach, 'GET', `/api/trainers/${coach.id}/clients`)).body.data as Json[];
      assert.ok(!clients.some((c) => c.id === m.id), 'the first trainer no longer has the member as a client');
      // Losing the client also ends the right to assign: the same call is accepted while a
      // subscription is current and gives 403 afterwards.
      const refused = await call(t.app, coach, 'POST', `/api/trainers/${coach.id}/assign-routine`, { clientId: m.id, routine });
      assert.equal(refused.status, 403);
    });

    it('cancels, after which the member has no trainer', async () => {
      const m = await registerMember(t.app);
      await call(t.app, m, 'POST', `/api/trainers/${coach.id}/subscribe`, subscribeBody(m));
      // Cancelling names the trainer as well as the member. A trainer the member is not subscribed
      // to gives 404 and must leave the real subscription alone, which the accepted assignment
      // below proves.
      assert.equal((await call(t.app, m, 'DELETE', `/api/trainers/${coach2.id}/subscribe/${m.id}`)).status, 404);
      const assign = () => call(t.app, coach, 'POST', `/api/trainers/${coach.id}/assign-routine`, { clientId: m.id, routine });
      assert.equal((await assign()).status, 201, 'a current client');
      assert.equal((await call(t.app, m, 'DELETE', `/api/trainers/${coach.id}/subscribe/${m.id}`)).status, 200);
      assert.equal((await assign()).status, 403, 'no longer a client');
      const mine = await call(t.app, m, 'GET', `/api/trainers/my/${m.id}`);
      // Having no trainer is a success without a `data` key, not a 404.
      assert.deepEqual(mine.body, { success: true });
    });

    const badSubscriptions: [string, (m: TestMember) => [string, Json], number][] = [
      ['to themself', (m) => [m.id, subscribeBody(m)], 400],
      ['with a negative amount', (m) => [coach.id, { ...subscribeBody(m), paymentAmount: -1 }], 400],
      ['with an amount as text', (m) => [coach.id, { ...subscribeBody(m), paymentAmount: '999' }], 400],
      ['with a blank trainer name', (m) => [coach.id, { ...subscribeBody(m), trainerName: '  ' }], 400],
      ['to a member who is not a trainer', (m) => [other.id, subscribeBody(m)], 404],
    ];
    for (const [label, build, status] of badSubscriptions) {
      it(`refuses a subscription ${label} (${status})`, async () => {
        // The caller is a trainer so that the first row points at a real trainer, themself, and
        // gets 400 for that reason and not 404 for an unknown one.
        const trainer = await registerMember(t.app, { role: 'trainer' });
        const [id, body] = build(trainer);
        assert.equal((await call(t.app, trainer, 'POST', `/api/trainers/${id}/subscribe`, body)).status, status);
      });
    }
  });

  describe('ratings', () => {
    it('gives the exact mean and count when 50 members rate at once', async () => {
      const trainer = await registerMember(t.app, { fullName: 'Busy Coach', role: 'trainer' });
      const raters = await Promise.all(Array.from({ length: 50 }, () => registerMember(t.app)));
      // The stars run 1, 2, 3, 4, 5 and repeat, so 50 raters give ten of each. The sum is 150 and
      // the mean exactly 3.
      const stars = raters.map((_, i) => (i % 5) + 1);
      // All ratings are sent together. If two updates read the same old figures and one overwrote
      // the other, the count would fall short of 50 or the mean would move away from 3.
      const replies = await Promise.all(
        raters.map((r, i) => call(t.app, r, 'POST', `/api/trainers/${trainer.id}/rate`, { userId: r.id, userName: 'R', rating: stars[i] })),
      );
      assert.ok(replies.every((r) => r.status === 200));
      const res = await call(t.app, member, 'GET', '/api/trainers?search=busy');
      const entry = (res.body.data as Json[])[0];
      assert.deepEqual(entry.trainerProfile, { averageRating: 3, totalRatings: 50 });
    });

    it('replaces a member’s rating when they rate again, and reads it back', async () => {
      const trainer = await registerMember(t.app, { fullName: 'Rerated Coach', role: 'trainer' });
      const rate = (rating: number, review?: string) =>
        call(t.app, member, 'POST', `/api/trainers/${trainer.id}/rate`, { userId: member.id, userName: 'Ravi', rating, review });
      await rate(2, 'meh');
      // The second rating takes the place of the first, including its review: the blank text is
      // dropped and 'meh' does not come back.
      const again = await rate(5, '   ');
      assert.equal((again.body.data as Json).rating, 5);
      assert.equal('review' in (again.body.data as Json), false, 'a blank review is left out');
      const list = await call(t.app, other, 'GET', `/api/trainers/${trainer.id}/ratings?pageSize=10`);
      // The public list shows the name and the stars, but not the id of the member who rated.
      assert.deepEqual((list.body.data as Json[]).map((r) => [r.userName, r.rating, 'userId' in r]), [['Ravi', 5, false]]);
      const mine = await call(t.app, member, 'GET', `/api/trainers/${trainer.id}/my-rating/${member.id}`);
      assert.equal((mine.body.data as Json).rating, 5);
      const entry = (await call(t.app, member, 'GET', '/api/trainers?search=rerated')).body.data as Json[];
      // Two ratings from one member count once. Adding them up would give an average of 3.5 from
      // 2.
      assert.deepEqual(entry[0].trainerProfile, { averageRating: 5, totalRatings: 1 });
      // A member who has not rated gets a success without `data`, in the same shape as having no
      // trainer.
      const none = await call(t.app, other, 'GET', `/api/trainers/${trainer.id}/my-rating/${other.id}`);
      assert.deepEqual(none.body, { success: true });
    });

    const badRatings: [string, Json][] = [
      ['0 stars', { rating: 0 }],
      ['6 stars', { rating: 6 }],
      ['half stars', { rating: 2.5 }],
      ['a review over 2000 characters', { rating: 3, review: 'x'.repeat(2001) }],
    ];
    // The review row carries a valid rating of 3, so the 2001 characters are the only reason for
    // its 400. The other rows fail on the stars: outside 1 to 5, or not whole.
    for (const [label, change] of badRatings) {
      it(`refuses a rating of ${label} (400)`, async () => {
        const res = await call(t.app, member, 'POST', `/api/trainers/${coach.id}/rate`, { userId: member.id, userName: 'Ravi', ...change });
        assert.equal(res.status, 400);
      });
    }

    it('refuses a trainer rating themself (400) and an unknown trainer (404)', async () => {
      // `coach` is a known trainer, so this is refused for rating themself. The next call is by an
      // ordinary member and fails only because the id is unknown.
      assert.equal((await call(t.app, coach, 'POST', `/api/trainers/${coach.id}/rate`, { userId: coach.id, userName: 'A', rating: 5 })).status, 400);
      assert.equal((await call(t.app, member, 'POST', `/api/trainers/nobody/rate`, { userId: member.id, userName: 'A', rating: 5 })).status, 404);
    });
  });

  describe('routine assignments', () => {
    const assign = (body: Json) => call(t.app, coach, 'POST', `/api/trainers/${coach.id}/assign-routine`, body);
    // Answers are always sent as `member`, the client every assignment in this group is made for.
    const respond = (id: string, accept: boolean) =>
      call(t.app, member, 'PUT', `/api/trainers/assignment/${id}`, { userId: member.id, accept });
    const ownRoutines = async () =>
      (await call(t.app, member, 'GET', `/api/routines/user/${member.id}?pageSize=100`)).body.data as Json[];

    it('shows a new assignment as pending with the trainer’s name; accepting copies it once under the same id', async () => {
      const created = await assign({ clientId: member.id, routine });
      assert.equal(created.status, 201);
      const id = (created.body.data as Json).id as string;
      const list = (await call(t.app, member, 'GET', `/api/trainers/assignments/${member.id}`)).body.data as Json[];
      const entry = list.find((a) => a.id === id)!;
      assert.equal(entry.assignmentStatus, 'pending');
      assert.equal(entry.assignedByTrainerName, 'Anita Sharma');
      assert.equal(entry.name, 'Push Day');
      // Two accepts at once must both succeed and still leave a single routine. A third one
      // afterwards also gets 200, so a client may repeat the request after a lost reply.
      const answers = await Promise.all([respond(id, true), respond(id, true)]);
      assert.deepEqual(answers.map((a) => a.status), [200, 200]);
      assert.equal((await respond(id, true)).status, 200);
      // The copy takes the id of the assignment, which is what lets a repeated accept recognise it
      // and what the delete test below uses to link the two.
      const copies = (await ownRoutines()).filter((r) => r.id === id);
      assert.equal(copies.length, 1);
      assert.equal(copies[0].assignedByTrainerName, 'Anita Sharma');
      assert.deepEqual(copies[0].exercises, routine.exercises);
      assert.equal((await respond(id, false)).status, 409, 'an accepted routine cannot be refused afterwards');
      const clients = (await call(t.app, coach, 'GET', `/api/trainers/${coach.id}/clients`)).body.data as Json[];
      assert.ok(((clients.find((c) => c.id === member.id)!.acceptedAssignments) as number) >= 1);
    });

    it('deleting an accepted routine takes its assignment with it for good; the trainer sees it removed', async () => {
      // Gives undefined when the assignment is not listed at all, so expecting 'removed' also
      // proves that it is still shown to the member.
      const statusOf = async (id: string) =>
        ((await call(t.app, member, 'GET', `/api/trainers/assignments/${member.id}?pageSize=100`)).body.data as Json[]).find((a) => a.id === id)?.assignmentStatus;
      const remove = (id: string, as: TestMember = member) => call(t.app, as, 'DELETE', `/api/routines/${id}?userId=${as.id}`);
      // Assigns a routine and accepts it, and returns the id that the assignment and the member's
      // copy have in common.
      const accepted = async (name: string) => {
        const id = ((await assign({ clientId: member.id, routine: { ...routine, name } })).body.data as Json).id as string;
        assert.equal((await respond(id, true)).status, 200);
        return id;
      };

      const id = await accepted('Taken Then Dropped');
      // The other member passes their own id in the query, so the refusal rests on who owns the
      // routine and not on a mismatch between token and query.
      assert.equal((await remove(id, other)).status, 403, 'another member cannot remove it');
      assert.equal((await remove(id)).status, 200);
      assert.ok(!(await ownRoutines()).some((r) => r.id === id));
      assert.equal(await statusOf(id), 'removed', 'no longer accepted, so no list joins it back');
      assert.equal((await remove(id)).status, 404, 'gone');
      // A removed assignment cannot be accepted again, or the deleted routine would come back
      // under the same id.
      assert.equal((await respond(id, true)).status, 409);
      const given = (await call(t.app, coach, 'GET', `/api/trainers/${coach.id}/clients/${member.id}/assignments`)).body.data as { routines: Json[] };
      assert.equal(given.routines.find((r) => r.id === id)?.assignmentStatus, 'removed');

      // An account where the routine went before its assignment did: the assignment still goes.
      const stranded = await accepted('Stranded');
      // Only the routine row is deleted, leaving an accepted assignment with nothing behind it.
      // Deleting through the route must then still answer 200 and mark it removed, where a check
      // for the routine alone would give 404.
      await t.db.kysely.deleteFrom('routines').where('id', '=', stranded).execute();
      assert.equal((await remove(stranded)).status, 200);
      assert.equal(await statusOf(stranded), 'removed');

      // A pending assignment is answered, not deleted.
      const pending = ((await assign({ clientId: member.id, routine })).body.data as Json).id as string;
      // No routine exists under this id until the assignment is accepted, so the delete finds
      // nothing and the status stays pending.
      assert.equal((await remove(pending)).status, 404);
      assert.equal(await statusOf(pending), 'pending');
    });

    it('rejecting leaves no routine', async () => {
      const id = ((await assign({ clientId: member.id, routine: { ...routine, name: 'Leg Day' } })).body.data as Json).id as string;
      const res = await respond(id, false);
      assert.equal((res.body.data as Json).assignmentStatus, 'rejected');
      // The copy is made on acceptance only, so a rejected assignment must not show up among the
      // member's routines.
      assert.ok(!(await ownRoutines()).some((r) => r.id === id));
    });

    it('assigns one of the trainer’s own routines by id, never another member’s', async () => {
      const own = await call(t.app, coach, 'POST', '/api/routines', { userId: coach.id, ...routine, name: 'Coach Pull' });
      // Only an id is sent, and the name in the reply shows that the routine was read from the
      // trainer's own. The same call with another member's routine gives 403, so an id alone does
      // not let a trainer hand out what is not theirs.
      const res = await assign({ clientId: member.id, routineId: (own.body.data as Json).id });
      assert.equal(res.status, 201);
      assert.equal((res.body.data as Json).name, 'Coach Pull');
      const theirs = await call(t.app, other, 'POST', '/api/routines', { userId: other.id, ...routine });
      assert.equal((await assign({ clientId: member.id, routineId: (theirs.body.data as Json).id })).status, 403);
    });

    // The bodies are functions because `member`, `other` and `coach` are set only when `before`
    // runs. The first two rows carry a valid routine and fail on the client; the last three name a
    // valid client and fail on the content.
    const badAssignments: [string, () => Json, number][] = [
      ['to a member who is not a client', () => ({ clientId: other.id, routine }), 403],
      ['to the trainer themself', () => ({ clientId: coach.id, routine }), 403],
      ['with a blank name', () => ({ clientId: member.id, routine: { ...routine, name: '  ' } }), 400],
      ['with negative reps', () => ({ clientId: member.id, routine: { ...routine, exercises: [{ ...routine.exercises[0], sets: [{ setNumber: 1, reps: -1 }] }] } }), 400],
      ['with neither routine nor id', () => ({ clientId: member.id }), 400],
    ];
    for (const [label, body, status] of badAssignments) {
      it(`refuses an assignment ${label} (${status})`, async () => {
        assert.equal((await assign(body())).status, status);
      });
    }
  });

  describe('supplement assignments', () => {
    const assign = (supplements: Json[]) =>
      call(t.app, coach, 'POST', `/api/trainers/${coach.id}/assign-supplements`, { clientId: member.id, supplements });

    it('writes catalogue and free-text supplements; a new plan ends the trainer’s earlier one', async () => {
      // With only a catalogue id given, the name, dosage and timing are filled in from the
      // catalogue, as the check on `whey` below shows.
      const first = await assign([{ supplementId: 'whey_protein' }]);
      assert.equal(first.status, 201);
      const second = await assign([
        { supplementId: 'vitamin_d3', dosage: '2000 IU', timing: ['morning'], note: ' with breakfast ' },
        { supplementName: 'Chyawanprash', dosage: '1 spoon', timing: ['before_bed'], brand: 'Dabur', amazonUrl: 'https://example.com/c' },
      ]);
      assert.equal(second.status, 201);
      const plans = (await call(t.app, member, 'GET', `/api/supplements/assignments/${member.id}`)).body.data as Json[];
      const byId = new Map(plans.map((p) => [p.id, p]));
      // The earlier plan is kept and still listed, with its status changed to 'ended', so the
      // member has one active plan from this trainer.
      assert.equal(byId.get((first.body.data as Json).id)!.status, 'ended');
      const current = byId.get((second.body.data as Json).id)!;
      assert.equal(current.status, 'active');
      assert.equal(current.trainerName, 'Anita Sharma');
      const [vitamin, custom] = current.supplements as Json[];
      // The dosage sent replaces the catalogue's, the name still comes from the catalogue, and the
      // note is trimmed.
      assert.deepEqual(vitamin, { supplementId: 'vitamin_d3', supplementName: 'Vitamin D3', dosage: '2000 IU', timing: ['morning'], note: 'with breakfast' });
      // A supplement given by name has no catalogue id, so the server makes one with this prefix.
      assert.match(custom.supplementId as string, /^custom-/);
      assert.equal(custom.amazonUrl, 'https://example.com/c');
      const whey = (byId.get((first.body.data as Json).id)!.supplements as Json[])[0];
      assert.deepEqual([whey.supplementName, whey.dosage, whey.timing], ['Whey Protein', '1 scoop (30 g)', ['post_workout']]);
      const console = await call(t.app, coach, 'GET', `/api/trainers/${coach.id}/clients/${member.id}/assignments`);
      assert.ok(((console.body.data as { supplements: Json[] }).supplements).some((p) => p.id === current.id));
    });

    const bad: [string, Json[]][] = [
      ['a purchase link that is not http(s)', [{ supplementName: 'X', dosage: '1', amazonUrl: 'javascript:alert(1)' }]],
      ['a timing not in the list', [{ supplementId: 'zinc', timing: ['midnight'] }]],
      ['an unknown catalogue id', [{ supplementId: 'unobtainium' }]],
      ['a free-text one without a dosage', [{ supplementName: 'X' }]],
      ['none at all', []],
    ];
    // A catalogue supplement may leave out its dosage, but a free-text one has nothing to take it
    // from and is refused. An empty list is refused as well, so a plan cannot be ended by sending
    // one with nothing in it.
    for (const [label, supplements] of bad) {
      it(`refuses ${label} (400)`, async () => {
        assert.equal((await assign(supplements)).status, 400);
      });
    }
  });
});
