/*
 * Exercises the account import at two levels: the sliced JSON parser called directly, and the
 * import route of a started test app. The parser suite compares results and refusals with those of
 * JSON.parse and the app's own body parser, at several leaf sizes. The route suites register fresh
 * members, post JSON documents or CSV files through two small helpers, and check the reply's
 * counts against the rows stored. Two apps are started because the hourly limit is set at start: a
 * high one keeps it out of the way of the import tests, a low one lets the limit itself be
 * reached.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import { parseJsonBody } from '../src/http/jsonBody.js';
import { SLICE } from '../src/modules/account/exportImport.js';
import { parseJsonInSlices } from '../src/modules/account/jsonInSlices.js';
import { call, registerMember, startTestApp, testDialect, type TestApp, type TestMember } from './helpers.js';

type Json = Record<string, unknown>;

/**
 * The index fixes the id, name and time, so the same number gives the same record in every import,
 * which is what the duplicate checks rest on. Times are one minute apart: workout(90) falls at
 * 01:30 UTC on 1 January 2024.
 */
const workout = (i: number) => ({
  id: `a-${i}`,
  type: 'workout_log',
  timestamp: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
  metadata: { routineName: `Workout ${i}`, status: 'completed', exercises: [] },
});
const exportWith = (activities: unknown[]) => JSON.stringify({ version: 1, activities });

/**
 * Goes through inject, so no socket is opened and the app need not be listening. The headers are
 * returned as well because the limit test reads Retry-After from them.
 */
async function importJson(t: TestApp, as: TestMember, body: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/users/${as.id}/import`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${as.token}` },
    payload: body,
  });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

/**
 * Posts to the same URL as importJson; the content type alone tells the two kinds of file apart. A
 * Buffer is accepted so that a test can fix the exact bytes, byte order mark included.
 */
async function importCsv(t: TestApp, as: TestMember, csv: string | Buffer) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/users/${as.id}/import`,
    headers: { 'content-type': 'text/csv', authorization: `Bearer ${as.token}` },
    payload: csv,
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Asks /api/health/live over and over from a thread of its own, whose event loop the server
 * cannot hold, until told to stop; answers how many replies came and the slowest one's time.
 * `ready` settles once the first request, untimed, has been answered.
 */
function healthProbe(url: string) {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
    let stop = false;
    parentPort.once('message', () => { stop = true; });
    (async () => {
      // The first request opens the connection and warms the thread's own code; it is not timed.
      await (await fetch(workerData)).text();
      parentPort.postMessage('ready');
      const times = [];
      while (!stop) {
        const at = performance.now();
        const res = await fetch(workerData);
        await res.text();
        if (res.status === 200) times.push(performance.now() - at);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      parentPort.postMessage(times);
    })();`,
    { eval: true, workerData: url },
  );
  // Takes the thread's first message. It has to have arrived before stop() is called: otherwise
  // stop()'s listener would receive 'ready' in place of the list of times.
  const ready = new Promise<void>((resolve) => worker.once('message', () => resolve()));
  return {
    ready,
    async stop(): Promise<{ answered: number; slowestMs: number }> {
      // The listener is attached before 'stop' is posted, so the answer cannot slip past. The
      // thread sees the flag only at the top of its loop, so a request under way is finished and
      // counted first.
      const times = new Promise<number[]>((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const all = await times;
      await worker.terminate();
      // Replies other than 200 were never recorded, so they lower the count. With no times at all
      // Math.max gives -Infinity, which would pass any upper limit; a caller must therefore check
      // `answered` too.
      return { answered: all.length, slowestMs: Math.max(...all) };
    },
  };
}

describe('a JSON body read in slices', () => {
  // The pause between stretches does nothing here, as these tests look at the value alone. Leaving
  // out leafChars keeps the parser's own default.
  const read = (text: string, leafChars?: number) => parseJsonInSlices(Buffer.from(text), async () => {}, leafChars);
  /** A refusal's status, and whether the error handler answers it as a syntax error or by its message. */
  const refusalOf = async (text: string, leafChars?: number) => {
    try {
      await read(text, leafChars);
    } catch (error) {
      return { status: (error as { statusCode?: number }).statusCode, kind: error instanceof SyntaxError ? 'syntax' : 'message', message: (error as Error).message };
    }
    // Null means the text was accepted. In the comparison below it becomes [undefined, undefined],
    // which does not equal [400, kind], so a text wrongly let through fails the test.
    return null;
  };

  // Chosen for places where a hand-written walk could drift from JSON.parse: escaped quotes and
  // backslashes, empty containers, spaces around every token, and bare values at the top. A
  // repeated key keeps its last value, so "dup" must come out as 2, and "constructor" is an
  // ordinary key as long as it holds no "prototype".
  const texts = [
    '{"version":1,"activities":[{"id":"a","metadata":{"sets":[1,2.5,-3e2]}},{"id":"b"}],"note":"x\\"y\\\\","empty":[],"none":{}}',
    ' [ true , false , null , "é\\u00e9" , {"a" : [ [ ] , { } ] } ] ',
    '{"dup":1,"dup":2,"constructor":{"name":"fine"}}',
    '"just a string"',
    '42',
  ];
  it('gives what JSON.parse gives, walking every array and object or parsing them whole', async () => {
    for (const text of texts) {
      // Every text is shorter than 64 * 1024 characters, so the largest size covers parsing in one
      // go, while 1 forces the walk down to the smallest containers.
      for (const leafChars of [1, 8, 64 * 1024]) assert.deepEqual(await read(text, leafChars), JSON.parse(text), `${text} by ${leafChars}`);
    }
  });

  it('refuses what the parser of every body refuses, wherever it sits', async () => {
    // Several of these are good JSON to JSON.parse itself: 1e999 would become Infinity, and the
    // "__proto__" key, the "constructor" with a "prototype" and the 70 nested arrays would all be
    // read. They are refused by rules on top of the grammar, which the sliced reader has to share.
    const cases: [string, string][] = [
      ['{"a":1,}', 'syntax'],
      ['{"a":}', 'syntax'],
      ['{"a" 1}', 'syntax'],
      ['[1 2]', 'syntax'],
      ['{"a":[1,2]', 'syntax'],
      ['{"a":"unterminated}', 'syntax'],
      ['{"a":tru}', 'syntax'],
      ['{"a":1} trailing', 'syntax'],
      ['{"a":1e999}', 'syntax'],
      ['{"x":{"__proto__":{"admin":true}}}', 'syntax'],
      ['{"x":{"constructor":{"prototype":{"admin":true}}}}', 'syntax'],
      [`{"deep":${'['.repeat(70)}${']'.repeat(70)}}`, 'syntax'],
      ['{"name":"a\\u0000b"}', 'message'],
      ['{"a\\u0000":1}', 'message'],
    ];
    for (const [text, kind] of cases) {
      // The same texts the app's body parser refuses (those with U+0000 a request guard refuses after it).
      if (kind === 'syntax') assert.throws(() => parseJsonBody(text), text);
      // A fault may be met by the walk or inside a piece parsed whole; both routes must give the
      // same status and the same kind of error.
      for (const leafChars of [1, 64 * 1024]) {
        const refusal = await refusalOf(text, leafChars);
        assert.deepEqual([refusal?.status, refusal?.kind], [400, kind], `${text} by ${leafChars}`);
      }
    }
    assert.equal((await refusalOf('{"name":"a\\u0000b"}'))?.message, 'The request contains a character that is not allowed (U+0000).');
    // An escaped backslash before "u0000" is text, not a NUL.
    assert.deepEqual(await read('{"path":"C:\\\\u0000"}', 1), { path: 'C:\\u0000' });
  });

  it('waits for the event loop between stretches of a long text', async () => {
    let turns = 0;
    const text = JSON.stringify({ version: 1, activities: Array.from({ length: 20_000 }, (_, i) => workout(i)) });
    const value = await parseJsonInSlices(Buffer.from(text), async () => {
      turns += 1;
    });
    assert.deepEqual(value, JSON.parse(text));
    // The text is about 3.1 million characters, and 3.1 million / 524,288 is about 5.9, so at
    // least six pauses are needed. A parser that never waited would leave turns at 0 and still
    // return the right value.
    assert.ok(turns >= text.length / (512 * 1024), `${turns} turns for ${text.length} characters`);
  });
});

describe('account import', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ IMPORTS_PER_HOUR: '1000' });
  });
  after(() => t.close());

  it('keeps answering other requests while a long export document is imported', async () => {
    const member = await registerMember(t.app);
    // SQLite runs each statement on this thread, so there the import must make room itself; on
    // PostgreSQL the statements wait on the network, and a shorter import shows the same.
    const count = testDialect === 'sqlite' ? 20_000 : 4_000;
    // Built before the probe starts, since making this text holds the same thread as the server
    // and would otherwise show up in the health times.
    const body = exportWith(Array.from({ length: count }, (_, i) => workout(i)));
    // The probe's thread and fetch need a real socket, which inject does not open. Port 0 lets the
    // system pick a free port, so the address can be read only once listening has begun.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api`;
    const probe = healthProbe(`${base}/health/live`);
    await probe.ready;
    const res = await fetch(`${base}/users/${member.id}/import`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
      body,
    });
    const reply = await res.json();
    const { answered, slowestMs } = await probe.stop();
    assert.equal(res.status, 200, JSON.stringify(reply));
    assert.equal(reply.data.added.activities, count);
    // Checked along with the slowest time because that time means little without enough replies: a
    // server that held its thread throughout would answer only a few.
    assert.ok(answered >= 10, `health answered ${answered} times during the import`);
    assert.ok(slowestMs < 200, `the slowest health reply took ${Math.round(slowestMs)} ms`);
  });

  it('answers a file that is not JSON, or holds U+0000, as any JSON body is answered', async () => {
    const member = await registerMember(t.app);
    for (const [body, message] of [
      ['{"version":1,"activities":[{"id":"a"},]}', 'The request body is not valid JSON'],
      ['{"version":1,"activities":[{"id":"a","metadata":{"note":"a\\u0000b"}}]}', 'The request contains a character that is not allowed (U+0000).'],
    ]) {
      const res = await importJson(t, member, body);
      assert.deepEqual([res.status, res.body.message], [400, message]);
    }
    // In both bodies record "a" comes before or holds the fault, so an import that stored records
    // while still reading could leave it behind. No row may remain.
    assert.equal((await t.db.kysely.selectFrom('activities').select('id').where('user_id', '=', member.id).execute()).length, 0);
  });

  it('counts every record once across slices: added, skipped and refused, and nothing the second time', async () => {
    const member = await registerMember(t.app);
    const total = 2 * SLICE + 50;
    // Some were brought in by an earlier import; some break a rule, on both sides of a slice's end.
    const earlier = [3, SLICE - 1, SLICE, total - 1];
    assert.equal((await importJson(t, member, exportWith(earlier.map(workout)))).body.data.added.activities, earlier.length);
    // None of these indexes may also be in `earlier`, or the sums below would count a record
    // twice. With 4 earlier and 3 broken, the first run adds 2 * SLICE + 43; the second adds 0,
    // skips 2 * SLICE + 47 and refuses the same 3.
    const broken = new Set([SLICE - 2, SLICE + 1, 2 * SLICE]);
    const activities = Array.from({ length: total }, (_, i) => (broken.has(i) ? { ...workout(i), timestamp: 'yesterday' } : workout(i)));
    const first = (await importJson(t, member, exportWith(activities))).body.data;
    assert.deepEqual(
      [first.added.activities, first.skipped.activities, first.refusedCount],
      [total - earlier.length - broken.size, earlier.length, broken.size],
    );
    // Refusals are numbered from 1 over the whole document, not within a slice: index 2 * SLICE is
    // reported as "activities 2 * SLICE + 1", worked out. The Set keeps insertion order, so the
    // order of the list is checked too.
    assert.deepEqual(first.refused.map((r: { record: string }) => r.record), [...broken].map((i) => `activities ${i + 1}`));
    const again = (await importJson(t, member, exportWith(activities))).body.data;
    assert.deepEqual([again.added.activities, again.skipped.activities, again.refusedCount], [0, total - broken.size, broken.size]);
    const kept = await t.db.kysely.selectFrom('activities').select('doc').where('user_id', '=', member.id).execute();
    const names = kept.map((a) => (JSON.parse(a.doc) as { metadata: Json }).metadata.routineName);
    // Names differ for every index, so the set's size shows that none is missing, and the plain
    // length on the next line shows that none was stored twice.
    assert.equal(new Set(names).size, total - broken.size, 'each workout is in the log once');
    assert.equal(names.length, total - broken.size);
  });

  it('reads a workout file larger than one piece whole: quoted cells, accented names, every row', async () => {
    const member = await registerMember(t.app);
    const lines = ['Date,Workout Name,Exercise Name,Set Order,Weight,Reps'];
    for (let w = 0; w < 1000; w++) {
      const date = new Date(Date.UTC(2023, 0, 1) + w * 86_400_000).toISOString().slice(0, 10);
      // The set number modulo 2 gives each workout two exercises: sets 1, 3 and 5 go to "1", sets
      // 2 and 4 to "0". The umlauts take two bytes each in UTF-8, so a cut between pieces can fall
      // inside a letter.
      for (let s = 1; s <= 5; s++) lines.push(`${date} 07:00,"Übungstag, Nummer ${w}",Kniebeuge mit Gewicht ÄÖÜ ${s % 2},${s},${60 + s},5`);
    }
    // The leading byte order mark must not become part of the first column's name, and the lines
    // end in CRLF rather than a bare line feed.
    const csv = Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`);
    assert.ok(csv.length > 3 * 64 * 1024, 'the file spans several pieces');
    const result = (await importCsv(t, member, csv)).body.data;
    assert.deepEqual([result.workouts, result.sets, result.refusedCount], [1000, 5000, 0]);
    const page = await call(t.app, member, 'GET', `/api/activities?userId=${member.id}&type=workout_log&pageSize=100`);
    const names = new Set((page.body.data as { metadata: { routineName: string; exercises: { exerciseName: string }[] } }[])
      .flatMap((a) => [a.metadata.routineName, ...a.metadata.exercises.map((e) => e.exerciseName)]));
    assert.ok(names.has('Übungstag, Nummer 999'), 'a quoted name with a comma and an umlaut comes back whole');
    // A letter broken at a cut would appear as an additional spelling, so exactly two names may be
    // found among the workouts on this page.
    assert.deepEqual([...names].filter((n) => n.startsWith('Kniebeuge')).sort(), ['Kniebeuge mit Gewicht ÄÖÜ 0', 'Kniebeuge mit Gewicht ÄÖÜ 1']);
    // The repeat is counted in workouts, not sets: 1000, although the file has 5000 rows.
    assert.deepEqual((await importCsv(t, member, csv)).body.data.skippedWorkouts, 1000);
  });
});

describe('account import limits', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ IMPORTS_PER_HOUR: '3' });
  });
  after(() => t.close());

  // Returns the query without running it; callers add execute(). A member's turn is a row in
  // import_keys under the key 'import-turn', and no such row means no import holds it.
  const turnOf = (member: TestMember) =>
    t.db.kysely.selectFrom('import_keys').select('created_at').where('user_id', '=', member.id).where('source_key', '=', 'import-turn');

  it('runs one import of a member at a time, and takes over a turn left by a stopped process', async () => {
    const member = await registerMember(t.app);
    const other = await registerMember(t.app);
    const long = exportWith(Array.from({ length: 10 * SLICE }, (_, i) => workout(i)));
    // The document spans ten slices so that the first import is still under way when the second
    // asks for the turn. Which of the two wins is not fixed, hence the sorted statuses and the
    // search for the 409.
    const [a, b, theirs] = await Promise.all([importJson(t, member, long), importJson(t, member, long), importJson(t, other, long)]);
    assert.deepEqual([a.status, b.status].sort(), [200, 409]);
    assert.equal([a, b].find((r) => r.status === 409)?.body.message, 'Your last import is still running. Please try again once it has finished.');
    assert.equal(theirs.status, 200, 'another member imports meanwhile');
    assert.equal((await turnOf(member).execute()).length, 0, 'the turn is given back');

    // A turn refreshed a moment ago is in use; one not refreshed for minutes was left behind.
    const stamp = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();
    const small = exportWith([workout(99_999)]);
    // This member has already imported once above, so these two attempts bring the total to three
    // at most, within the hourly limit of 3. A further case here could meet 429 instead of the
    // status it expects.
    for (const [msAgo, status] of [[1000, 409], [10 * 60_000, 200]] as const) {
      await t.db.kysely.insertInto('import_keys').values({ user_id: other.id, source_key: 'import-turn', created_at: stamp(msAgo) }).execute();
      assert.equal((await importJson(t, other, small)).status, status, `a turn refreshed ${msAgo} ms ago`);
      // Clears the planted row after the refused case, so that the next case starts with only the
      // row it inserts itself.
      await t.db.kysely.deleteFrom('import_keys').where('user_id', '=', other.id).where('source_key', '=', 'import-turn').execute();
    }
  });

  it('refuses more imports an hour than the setting allows, workout files and documents alike, with Retry-After', async () => {
    const member = await registerMember(t.app);
    const csv = 'Date,Workout Name,Exercise Name,Reps\n2024-01-05 18:30,Legs,Squat,5\n';
    assert.equal((await importCsv(t, member, csv)).status, 200);
    assert.equal((await importJson(t, member, exportWith([workout(1)]))).status, 200);
    assert.equal((await importJson(t, member, exportWith([workout(2)]))).status, 200);
    const refused = await importJson(t, member, exportWith([workout(3)]));
    assert.equal(refused.status, 429);
    assert.equal(refused.body.message, 'You have started 3 imports in the last hour. Please wait a while before importing again.');
    const wait = Number(refused.headers['retry-after']);
    // The first of the three imports ran moments ago, so nearly the whole hour is left to wait.
    // The bounds leave up to 100 seconds for a slow run.
    assert.ok(wait > 3500 && wait <= 3600, `Retry-After ${wait}`);
    // The same file was imported at the start and would add nothing new, yet it is refused: the
    // limit counts imports, not records.
    assert.equal((await importCsv(t, member, csv)).status, 429);
    assert.equal((await importJson(t, await registerMember(t.app), exportWith([workout(3)]))).status, 200, 'the limit is per member');
  });
});
