/*
 * Exercises the foods API over HTTP: search, paging, custom foods and who may see or delete them.
 * The first block shares one app with the catalogue loaded, and foods created by one test are
 * visible to later ones, so some expectations depend on the order of the tests. Within it, a
 * nested block writes many members' foods straight to the database to check that listings never
 * mix owners and that the search uses its index. The last block starts an empty app of its own and
 * loads the catalogue halfway, to show that a repeated search doesn't give stale results.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CompiledQuery } from 'kysely';
import { catalogueSeeders } from '../src/app.js';
import { seedCatalogues } from '../src/db/seed/index.js';
import { FOOD_CATEGORIES, foodRows } from '../src/modules/foods/service.js';
import { foodPage, insertFoods } from '../src/modules/foods/store.js';
import { call, registerMember, startTestApp, testDialect, type TestApp, type TestMember } from './helpers.js';

/**
 * Replies are cast to this shape without a check at run time, so a missing field shows up only
 * where a test reads it.
 */
interface Food {
  id: string;
  name: string;
  category: string;
  servingSize: number;
  servingUnit: string;
  nutrition: { calories: number; protein: number; carbs: number; fat: number; fiber: number };
  isCustom: boolean;
}

describe('foods', () => {
  let t: TestApp;
  let me: TestMember;
  let other: TestMember;
  // Asserts the status itself, so it serves only listings that should succeed; tests of refusals
  // use `call` directly. `query` includes its own question mark.
  const list = async (as: TestMember, query: string) => {
    const res = await call(t.app, as, 'GET', `/api/foods${query}`);
    assert.equal(res.status, 200, res.body.message);
    return { foods: res.body.data as Food[], token: res.body.continuationToken };
  };
  // A valid food by default. Fields passed in replace whole values, so giving `nutrition` drops
  // all the default nutrients and does not merge with them.
  const customFood = (fields: Record<string, unknown> = {}) => ({
    name: 'Grandma Special Dal',
    category: 'indian_dal',
    nutrition: { calories: 210, protein: 12, carbs: 25, fat: 6, fiber: 0 },
    servingSize: 1,
    servingUnit: 'katori',
    isCustom: true,
    ...fields,
  });

  before(async () => {
    t = await startTestApp({}, { seed: true });
    me = await registerMember(t.app);
    other = await registerMember(t.app);
  });
  after(() => t.close());

  it('holds prepared foods and raw foods in every category', async () => {
    for (const category of FOOD_CATEGORIES) {
      // 100 is the largest page allowed, as the paging test shows by having 101 refused.
      const { foods } = await list(me, `?category=${category}&pageSize=100`);
      assert.ok(foods.length > 0, category);
      assert.ok(foods.every((f) => f.category === category && !f.isCustom), category);
    }
    const { foods: [katori] } = await list(me, '?search=dal+tadka');
    assert.deepEqual([katori.servingSize, katori.servingUnit], [1, 'katori (150 g)']);
    // Raw foods are per 100 g with their energy in kcal (1456 kJ of bajra is 348 kcal).
    const { foods: [bajra] } = await list(me, '?search=bajra&category=grain');
    // 1456 kJ divided by 4.184 is 347.99, rounded to 348.
    assert.deepEqual([bajra.name, bajra.servingSize, bajra.servingUnit, bajra.nutrition.calories], ['Bajra', 100, 'g', 348]);
  });

  it('searches names by word prefixes, ignoring case, optionally within a category', async () => {
    // Each word must begin some word of the name, in whatever order: `makh dal` finds Dal Makhani.
    // The last query is three plus signs, which contain no word to search for, and it must give
    // nothing rather than the whole list.
    const cases: [string, (names: string[]) => boolean][] = [
      ['?search=DAL', (n) => n.includes('Dal Tadka') && n.includes('Dal Makhani') && n.every((x) => /\bdal/i.test(x))],
      ['?search=makh%20dal', (n) => n.length === 1 && n[0] === 'Dal Makhani'],
      ['?search=paneer&category=indian_curry', (n) => n.includes('Palak Paneer') && !n.includes('Paneer Tikka')],
      ['?search=zzzqx', (n) => n.length === 0],
      ['?search=%2B%2B%2B', (n) => n.length === 0],
    ];
    for (const [query, check] of cases) {
      const { foods } = await list(me, query);
      assert.ok(check(foods.map((f) => f.name)), `${query}: ${foods.map((f) => f.name).join(', ')}`);
    }
  });

  it('pages through the database in name order without repeats', async () => {
    const seen: string[] = [];
    let token: string | undefined;
    for (let i = 0; i < 3; i++) {
      const page = await list(me, `?search=chicken&pageSize=4${token ? `&continuationToken=${token}` : ''}`);
      seen.push(...page.foods.map((f) => f.name.toLowerCase()));
      token = page.token;
      // A token after the third page as well means that more than twelve foods match, so the test
      // needs a catalogue at least that large.
      assert.ok(token, 'more pages follow');
    }
    assert.equal(new Set(seen).size, 12);
    // Names were lower-cased when collected, so this plain sort checks an order that ignores case.
    assert.deepEqual([...seen].sort(), seen);
    assert.equal((await call(t.app, me, 'GET', '/api/foods?pageSize=101')).status, 400);
    assert.equal((await call(t.app, me, 'GET', '/api/foods?continuationToken=bogus')).status, 400);
  });

  it('shows a custom food to its creator only, and lets only the creator delete it', async () => {
    const created = await call(t.app, me, 'POST', '/api/foods', customFood());
    assert.equal(created.status, 201);
    const food = created.body.data as Food;
    assert.equal(food.isCustom, true);
    assert.equal(food.name, 'Grandma Special Dal');

    assert.deepEqual((await list(me, '?search=grandma')).foods.map((f) => f.id), [food.id]);
    assert.deepEqual((await list(other, '?search=grandma')).foods, []);
    // The category listing is checked separately, since it finds foods without going through the
    // search words.
    assert.ok(!(await list(other, '?category=indian_dal&pageSize=100')).foods.some((f) => f.id === food.id));
    assert.equal((await call(t.app, me, 'GET', `/api/foods/${food.id}`)).status, 200);
    // Someone else's food gives 403, and a deleted one gives 404 even to its creator.
    assert.equal((await call(t.app, other, 'GET', `/api/foods/${food.id}`)).status, 403);

    assert.equal((await call(t.app, other, 'DELETE', `/api/foods/${food.id}`)).status, 403);
    const catalogueFood = (await list(me, '?search=samosa')).foods[0];
    // Catalogue foods have no creator, so no member may delete them.
    assert.equal((await call(t.app, me, 'DELETE', `/api/foods/${catalogueFood.id}`)).status, 403);
    assert.equal((await call(t.app, me, 'DELETE', `/api/foods/${food.id}`)).status, 200);
    assert.deepEqual((await list(me, '?search=grandma')).foods, []);
    assert.equal((await call(t.app, me, 'GET', `/api/foods/${food.id}`)).status, 404);
  });

  it('defaults the serving of a custom food to 100 g', async () => {
    // JSON leaves out a field that is undefined, so the server receives no serving size at all.
    // This food is not deleted afterwards, and the next test counts on it.
    const res = await call(t.app, me, 'POST', '/api/foods', customFood({ servingSize: undefined, servingUnit: '' }));
    assert.equal(res.status, 201);
    assert.deepEqual([(res.body.data as Food).servingSize, (res.body.data as Food).servingUnit], [100, 'g']);
  });

  it('refuses an invalid custom food with 400', async () => {
    // Each entry replaces one part of a valid food. `1e999` reads as a number but overflows to
    // infinity, and empty nutrition fails because calories are required; the other nutrients may
    // be left out.
    for (const fields of [
      { name: '   ' },
      { name: 'x'.repeat(101) },
      { category: 'junk_food' },
      { servingSize: 0 },
      { nutrition: { calories: -1 } },
      { nutrition: { calories: 100, fat: -0.5 } },
      { nutrition: { calories: '1e999' } },
      { nutrition: {} },
    ]) {
      const res = await call(t.app, me, 'POST', '/api/foods', customFood(fields));
      assert.equal(res.status, 400, JSON.stringify(fields));
    }
    assert.deepEqual((await list(me, '?search=grandma')).foods.length, 1, 'only the valid one above was stored');
  });

  describe('beside many members with matching foods of their own', () => {
    let viewer: TestMember;
    // The ids are the owner's id and a position, so they are unique only if this is called once
    // for each owner.
    const own = (ownerId: string, names: string[]) =>
      names.map((name, i) => ({
        id: `${ownerId}-${i}`,
        name,
        category: 'other',
        servingSize: 100,
        servingUnit: 'g',
        nutrition: { calories: 100, protein: 1, carbs: 1, fat: 1, fiber: 0 },
        ownerId,
      }));
    before(async () => {
      viewer = await registerMember(t.app);
      const others = await Promise.all([1, 2, 3].map(() => registerMember(t.app)));
      // 180 foods of three strangers, their names starting with letters from a to z after
      // "Chicken", so they fall among the catalogue's and the viewer's in name order. One leaking
      // through would land within the pages being read.
      const foods = [
        ...others.flatMap((o) => own(o.id, Array.from({ length: 60 }, (_, i) => `Chicken ${String.fromCharCode(97 + (i % 26))} theirs ${i}`))),
        ...own(viewer.id, ['Aaa Chicken Mine', 'Chicken Curry Mine', 'Chicken Mine', 'Zzz Chicken Mine', 'Mine Without The Word']),
      ];
      // Written directly, past the API. `foodRows` also makes the search tokens, and both must be
      // stored, because a food without its tokens would not be found by a search.
      const { rows, tokens } = foodRows(foods, new Date().toISOString());
      await t.db.kysely.transaction().execute((tx) => insertFoods(tx, rows, tokens));
    });

    // Seven to a page makes many page boundaries, where a food could be skipped or repeated. The
    // loop ends when a reply has no token.
    const everyPage = async (as: TestMember, query: string) => {
      const seen: Food[] = [];
      let token: string | undefined;
      do {
        const page = await list(as, `${query}&pageSize=7${token ? `&continuationToken=${token}` : ''}`);
        seen.push(...page.foods);
        token = page.token;
      } while (token);
      return seen;
    };

    const cases: [string, (name: string) => boolean][] = [
      ['?search=chicken', (name) => /\bchicken/i.test(name)],
      ['?search=mine+chick', (name) => /\bchick/i.test(name) && /\bmine/i.test(name)],
      ['?category=other', () => true],
    ];
    for (const [query, matches] of cases) it(`${query} shows the catalogue and the viewer's own foods in order across pages, never another member's`, async () => {
      // `other` has no foods of its own, so its listing is the bare catalogue. Giving that member
      // a custom food in an earlier test would break the comparison below.
      const catalogue = await everyPage(other, query);
      const seen = await everyPage(viewer, query);
      assert.ok(!seen.some((f) => f.name.includes('theirs')));
      const mine = seen.filter((f) => f.isCustom).map((f) => f.name);
      const expectedMine = ['Aaa Chicken Mine', 'Chicken Curry Mine', 'Chicken Mine', 'Zzz Chicken Mine', 'Mine Without The Word'].filter(matches);
      assert.deepEqual([...mine].sort(), [...expectedMine].sort());
      // Filtering keeps the order, so this shows that the viewer's own foods were added in between
      // without moving or losing any of the catalogue's.
      assert.deepEqual(seen.filter((f) => !f.isCustom), catalogue);
      const keys = seen.map((f) => [f.name.toLowerCase(), f.id] as const);
      // Foods of the same name are ordered by id. Without that second key their order could change
      // between pages, and some would be repeated or missed.
      const sorted = [...keys].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
      assert.deepEqual(keys, sorted);
    });

    // Skipped on other databases, because the wording of the plan is SQLite's own.
    it('reads both parts of a search from the token index', { skip: testDialect !== 'sqlite' }, async () => {
      const { statement, params } = foodPage({ viewerId: viewer.id, terms: ['chicken', 'mine'], category: 'other', limit: 8, after: ['b', ''] });
      const plan = await t.db.kysely.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${statement.sqlite}`, params));
      const details = plan.rows.map((r) => r.detail);
      // Two index searches are expected, one for the catalogue and one for the viewer's own foods.
      // Each narrows by token and owner together, so other members' matching foods are never read,
      // however many there are.
      assert.equal(details.filter((d) => /^SEARCH t USING COVERING INDEX \S+ \(token=\? AND owner_key=\?/.test(d)).length, 2, details.join('\n'));
      assert.ok(!details.some((d) => /^SCAN (t|f|o|foods|food_tokens)\b/.test(d)), details.join('\n'));
    });
  });

  it('requires a signed-in member', async () => {
    assert.equal((await call(t.app, null, 'GET', '/api/foods')).status, 401);
  });
});

describe('foods: a search asked again', () => {
  let t: TestApp;
  before(async () => {
    // Started without the catalogue, which the test loads itself after its first search.
    t = await startTestApp();
  });
  after(() => t.close());

  it('finds the catalogue once it is loaded, and a food the member adds after asking', async () => {
    const member = await registerMember(t.app);
    const names = async () => {
      const res = await call(t.app, member, 'GET', '/api/foods?search=chicken&pageSize=50');
      assert.equal(res.status, 200, res.body.message);
      return (res.body.data as Food[]).map((f) => `${f.name}${f.isCustom ? ' (mine)' : ''}`);
    };
    // Another instance may still be loading the catalogue when this one is first asked.
    assert.deepEqual(await names(), []);
    // The empty answer just given must not be remembered: the same search has to find the foods
    // once they are there.
    await seedCatalogues(t.db, catalogueSeeders);
    const catalogue = await names();
    // Fewer than 50 means that the whole result fits on one page, so the comparisons below see
    // every match.
    assert.ok(catalogue.length > 10 && catalogue.length < 50, catalogue.join(', '));
    assert.deepEqual(await names(), catalogue);
    // Neither a serving nor `isCustom` is sent, and the food must still be listed as the member's
    // own.
    const res = await call(t.app, member, 'POST', '/api/foods', { name: 'Chicken Mine', category: 'other', nutrition: { calories: 100 } });
    assert.equal(res.status, 201, res.body.message);
    const after = await names();
    assert.ok(after.includes('Chicken Mine (mine)'), after.join(', '));
    assert.deepEqual(after.filter((n) => !n.endsWith('(mine)')), catalogue);
  });
});
