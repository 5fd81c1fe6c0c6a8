/*
 * Checks the exercise catalogue from its file to its routes. The first block reads and parses
 * catalogues without an app, both the built-in one and faulty samples. The second starts a seeded
 * app, pages, searches and reads through the routes, and compares the results with the built-in
 * file or with one larger page. Its tests share one database, and the import that changes the
 * catalogue comes last, since the full paging test expects exactly the exercises of the file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  builtInCatalogueFile,
  CatalogueError,
  DEFAULT_MUSCLE_GROUPS,
  parseCatalogue,
  readCatalogueFile,
} from '../src/modules/exercises/catalogue.js';
import { importCatalogue } from '../src/modules/exercises/service.js';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

type Exercise = { id: string; name: string; primaryMuscleGroup: string; steps?: string[]; imageUrl?: string };

describe('built-in catalogue', () => {
  it('has 150+ well-formed exercises covering every default group five times', () => {
    const entries = readCatalogueFile(builtInCatalogueFile);
    // The failure messages carry the count or the name, so a gap in the data file can be found
    // without a debugger.
    assert.ok(entries.length >= 150, `only ${entries.length} exercises`);
    for (const group of DEFAULT_MUSCLE_GROUPS) {
      const count = entries.filter((e) => e.primaryMuscleGroup === group).length;
      assert.ok(count >= 5, `${group} has ${count}`);
    }
    for (const e of entries) {
      assert.ok((DEFAULT_MUSCLE_GROUPS as readonly string[]).includes(e.primaryMuscleGroup), e.name);
      assert.ok(e.steps && e.steps.length >= 3 && e.steps.length <= 6, `${e.name} steps`);
      assert.ok(Array.isArray(e.secondaryMuscles), `${e.name} secondaryMuscles`);
    }
  });

  it('refuses faulty entries, naming the entry and the field', () => {
    const good = { name: 'Neck Curl', primaryMuscleGroup: 'Neck', equipment: 'Plate', exerciseType: 'Strength' };
    // Entries are numbered from 1 in the messages, while a step is named by its index from 0, so
    // steps.1 is the second step. The address starting with two slashes looks like a local path
    // but would lead a browser to another host. In the last row, case and doubled spaces make no
    // difference, so the name counts as used twice.
    const cases: [unknown, RegExp][] = [
      [{ exercises: [] }, /no exercises/],
      [[{ primaryMuscleGroup: 'Neck', equipment: 'Plate', exerciseType: 'Strength' }], /entry 1: name is required/],
      [[{ ...good, name: '   ' }], /entry 1.*name/],
      [[good, { ...good, steps: ['ok', 3] }], /entry 2 \(Neck Curl\): steps\.1/],
      [[{ ...good, imageUrl: 'javascript:alert(1)' }], /imageUrl/],
      [[{ ...good, videoUrl: '//evil.example/clip.mp4' }], /videoUrl/],
      [[good, { ...good, name: 'neck  curl' }], /entry 2.*already used by entry 1/],
    ];
    for (const [data, message] of cases) {
      assert.throws(() => parseCatalogue(data), (e: Error) => e instanceof CatalogueError && message.test(e.message));
    }
    // The other side of the refusals: a path on the same site and an https address are both
    // accepted.
    const [entry] = parseCatalogue([{ ...good, imageUrl: '/exercises/neck.jpg', videoUrl: 'https://cdn.example/n.mp4', level: 2 }]);
    assert.equal(entry.level, 2, 'unknown fields are kept');
  });
});

describe('exercise catalogue routes', () => {
  let t: TestApp;
  let member: TestMember;
  before(async () => {
    t = await startTestApp({}, { seed: true });
    member = await registerMember(t.app);
  });
  after(() => t.close());

  const get = (url: string) => call(t.app, member, 'GET', url);

  // Follows the tokens until a reply has none, gathering the ids in the order they came. The token
  // is encoded because it travels in the query string. The limit of 1000 pages ends the loop
  // should the server keep handing out tokens.
  async function pageThrough(query: string, pageSize: number): Promise<{ ids: string[]; pages: number }> {
    const ids: string[] = [];
    let token: string | undefined;
    let pages = 0;
    do {
      const tail = token ? `&continuationToken=${encodeURIComponent(token)}` : '';
      const res = await get(`/api/exercises?pageSize=${pageSize}${query}${tail}`);
      assert.equal(res.status, 200);
      ids.push(...(res.body.data as Exercise[]).map((e) => e.id));
      token = res.body.continuationToken;
      pages += 1;
    } while (token && pages < 1000);
    return { ids, pages };
  }

  it('needs a signed-in member', async () => {
    for (const url of ['/api/exercises', '/api/exercises-muscle-groups']) {
      assert.equal((await call(t.app, null, 'GET', url)).status, 401);
    }
  });

  it('pages through the whole catalogue in 50s, each exercise once, then stops', async () => {
    const { ids, pages } = await pageThrough('', 50);
    const total = readCatalogueFile(builtInCatalogueFile).length;
    assert.equal(ids.length, total);
    assert.equal(new Set(ids).size, total);
    // Rounding up also rules out an empty last page: a total of 150 must take 3 pages, not a
    // fourth that finds nothing.
    assert.equal(pages, Math.ceil(total / 50));
  });

  it('pages filtered lists without gaps or repeats', async () => {
    for (const query of ['&search=press', '&muscleGroup=Legs', '&search=curl&muscleGroup=Biceps']) {
      // The reference list comes as a single page of 100, so a filter here must match no more than
      // that. Needing more than 3 matches makes sure that pages of 3 really have to continue.
      const whole = (await get(`/api/exercises?pageSize=100${query}`)).body.data as Exercise[];
      assert.ok(whole.length > 3, query);
      const { ids } = await pageThrough(query, 3);
      assert.deepEqual(ids, whole.map((e) => e.id), query);
    }
  });

  it('searches names by word prefixes, case-insensitively, within a muscle group', async () => {
    // The two words match the starts of Bench and Press, in capitals or not. The expected names
    // are in alphabetical order, and leaving out the token shows that the list is complete.
    const res = await get('/api/exercises?pageSize=100&muscleGroup=Chest&search=BENCH%20pre');
    const names = (res.body.data as Exercise[]).map((e) => e.name);
    assert.deepEqual(names, ['Barbell Bench Press', 'Decline Bench Press', 'Dumbbell Bench Press', 'Incline Bench Press']);
    assert.equal(res.body.continuationToken, undefined);
    const none = await get('/api/exercises?search=zzzz');
    assert.deepEqual(none.body.data, []);
    assert.equal(none.body.continuationToken, undefined);
  });

  it('reads one exercise, and 404 for an unknown id', async () => {
    // Whatever exercise comes first will do, as the single read must return the same fields as the
    // list.
    const [first] = (await get('/api/exercises?pageSize=1')).body.data as Exercise[];
    const one = await get(`/api/exercises/${first.id}`);
    assert.equal(one.status, 200);
    assert.deepEqual(one.body.data, first);
    assert.equal((await get('/api/exercises/nope')).status, 404);
  });

  it('refuses a token that does not decode', async () => {
    const res = await get('/api/exercises?continuationToken=garbage');
    assert.equal(res.status, 400);
    assert.match(res.body.message ?? '', /continuationToken/);
  });

  it('imports a catalogue: same name updates in place, new groups follow the defaults', async () => {
    // Remembers the id before the import. Members' data can refer to an exercise by id, so an
    // update must keep it.
    const before = ((await get('/api/exercises?search=push%20up&muscleGroup=Chest')).body.data as Exercise[])[0];
    const result = await importCatalogue(
      t.db,
      parseCatalogue([
        { name: 'push-up', primaryMuscleGroup: 'Chest', equipment: 'None', exerciseType: 'Strength', imageUrl: '/ex/pushup.jpg' },
        { name: 'Neck Flexion', primaryMuscleGroup: 'Neck', equipment: 'Plate', exerciseType: 'Strength' },
      ]),
    );
    assert.deepEqual(result, { added: 1, updated: 1 });
    const after = await get(`/api/exercises/${before.id}`);
    assert.equal((after.body.data as Exercise).imageUrl, '/ex/pushup.jpg');
    const groups = (await get('/api/exercises-muscle-groups')).body.data;
    assert.deepEqual(groups, [...DEFAULT_MUSCLE_GROUPS, 'Neck']);
    // The imported exercise must be found by search straight away, without starting the app again.
    const found = (await get('/api/exercises?search=neck')).body.data as Exercise[];
    assert.deepEqual(found.map((e) => e.name), ['Neck Flexion']);
  });
});
