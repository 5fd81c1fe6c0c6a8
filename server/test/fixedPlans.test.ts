/*
 * Checks the rewrite that puts a plus sign before each bound parameter in a statement. The first
 * block compares rewritten texts with expected ones and runs both forms on a small in-memory
 * database, to show that values and comparisons stay the same. The second makes the app build its
 * real statements by calling its routes, then asks SQLite for the plan of each with and without
 * the rewrite. The routes must be called first, because a statement appears in the list once it
 * has been made.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { madeStatements } from '../src/db/index.js';
import { fixedPlanSql } from '../src/db/fixedPlans.js';
import { call, registerMember, startTestApp, testDialect, type TestApp } from './helpers.js';

describe('parameters written so that a plan stands', () => {
  // Question marks inside strings, quoted names, brackets, backticks and comments are text, not
  // parameters, and must stay as they are. The doubled quote in it''s does not end the string, so
  // the mark after it is still text.
  const cases: [string, string][] = [
    ['select * from t where a = ? and b > ? limit ?', 'select * from t where a = +? and b > +? limit +?'],
    ['select * from t where (a, b) > (?, ?) order by a', 'select * from t where (a, b) > (+?, +?) order by a'],
    ["select '?' as q, \"a?\" from t where x = ?", "select '?' as q, \"a?\" from t where x = +?"],
    ["select 'it''s ?' from t where x = ?", "select 'it''s ?' from t where x = +?"],
    ['select [odd?name], `b?` from t where x = ?', 'select [odd?name], `b?` from t where x = +?'],
    ['select 1 -- why?\nfrom t where x = ? /* and y = ? */ and z = ?', 'select 1 -- why?\nfrom t where x = +? /* and y = ? */ and z = +?'],
    ['insert into t (a, b) values (?, ?) on conflict (a) do update set b = ?', 'insert into t (a, b) values (+?, +?) on conflict (a) do update set b = +?'],
    ['select 1', 'select 1'],
  ];
  for (const [sql, fixed] of cases) it(`writes ${JSON.stringify(sql)}`, () => assert.equal(fixedPlanSql(sql), fixed));

  it('keeps every value as it was bound: type, text and comparisons', () => {
    const db = new BetterSqlite3(':memory:');
    db.exec("create table t (n integer, s text, r real, b blob); insert into t values (1, '01', 1.5, x'00ff')");
    const sql = 'select typeof(?) as type, ? as value, (select count(*) from t where n = ? and s = ? and r = ? and b = ?) as matched';
    for (const value of [1, 1.5, '01', 'text', null, Buffer.from([0, 255]), 10n ** 15n]) {
      // The first two parameters carry the value under test and the other four match the one row,
      // so the count also shows that comparisons with integer, text, real and blob columns still
      // work.
      const params = [value, value, 1, '01', 1.5, Buffer.from([0, 255])];
      assert.deepEqual(db.prepare(fixedPlanSql(sql)).get(...params), db.prepare(sql).get(...params));
    }
    // A column's affinity still applies to the value it is compared with, as to a bare parameter.
    assert.deepEqual(db.prepare(fixedPlanSql('select count(*) as n from t where s = ? and n = ?')).get(1, '1'), { n: 0 });
    assert.deepEqual(db.prepare(fixedPlanSql("select count(*) as n from t where s = ? and n = ?")).get('01', '1'), { n: 1 });
    db.close();
  });
});

// The condition gives false on SQLite, which runs the block, and otherwise the text shown as the
// reason for skipping.
describe('the plans of our statements', { skip: testDialect !== 'sqlite' && 'SQLite only' }, () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({}, { seed: true });
  });
  // If the app failed to start, t is still undefined, and the optional call keeps a second error
  // from hiding the first.
  after(() => t?.close());

  it('are the plans the same statements make with bare parameters', async () => {
    const member = await registerMember(t.app);
    // The searches make their statements for the shapes they are asked in.
    for (const url of [
      '/api/foods?search=chicken&pageSize=5',
      '/api/foods?search=chicken%20breast&category=western_main&pageSize=5',
      '/api/foods?pageSize=5',
      '/api/foods?category=fruit&pageSize=5',
      '/api/exercises?search=press&muscleGroup=Chest&pageSize=5',
      '/api/trainers?search=strength&pageSize=5',
      '/api/trainers?pageSize=5',
      `/api/activities/user/${member.id}?type=workout_log&pageSize=5`,
      `/api/routines/user/${member.id}`,
    ]) {
      const res = await call(t.app, member, 'GET', url);
      assert.equal(res.status, 200, url);
      // Asking for the next page makes the statement that continues after a given row, which
      // differs from the one for a first page.
      const next = res.body.continuationToken;
      if (next) assert.equal((await call(t.app, member, 'GET', `${url}&continuationToken=${encodeURIComponent(next)}`)).status, 200);
    }
    // A second, read-only connection to the app's own file, so the plans are made for the real
    // tables and indexes. Explaining a statement does not run it, so even the writes can be asked
    // about here.
    const db = new BetterSqlite3(path.join(t.settings.dataDir, 'trelvik.db'), { readonly: true });
    try {
      // 1 for every parameter (the rewrite adds one mark to each): an integer the planner could
      // look at, were it allowed to.
      const planOf = (sql: string, params: number) =>
        db.prepare(`explain query plan ${sql}`).all(...Array.from({ length: params }, () => 1)).map((row) => (row as { detail: string }).detail);
      let compared = 0;
      for (const [name, sql] of madeStatements()) {
        // Not the texts made for PostgreSQL alone.
        if (name.endsWith('.postgres')) continue;
        const fixed = fixedPlanSql(sql);
        // The rewrite adds one character per parameter, so the growth in length is their number: a
        // text with three parameters grows by 3 and gets three values.
        const params = fixed.length - sql.length;
        assert.deepEqual(planOf(fixed, params), planOf(sql, params), name);
        compared += 1;
      }
      // Without a lower bound the test would pass on an empty list, having compared nothing.
      assert.ok(compared >= 45, `${compared} statements compared`);
    } finally {
      db.close();
    }
  });
});
