/**
 * The API description at /api/docs/json: a valid OpenAPI document in which every operation
 * says what it is, who may call it and what it answers, and whose reply schemas hold for the
 * replies the server really sends.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv, type ValidateFunction } from 'ajv';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

/**
 * Parsed JSON whose fields have to be narrowed before use.
 */
type Json = Record<string, unknown>;
/**
 * One method on one path of the document. Most fields are optional because their presence is what
 * the tests check.
 */
interface Operation {
  method: string;
  path: string;
  operationId?: string;
  summary?: string;
  tags?: string[];
  security?: Json[];
  parameters?: { in: string; name: string }[];
  responses: Record<string, { content?: Record<string, { schema?: Json }> }>;
}

/**
 * A path item in OpenAPI may also hold keys such as "parameters" or "summary", so only these keys
 * are read as operations. An operation under another method would go unchecked.
 */
const METHODS = ['get', 'put', 'post', 'delete', 'patch'];
const ERROR_REF = '#/components/schemas/ErrorEnvelope';
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
/**
 * Resolving the package's own package.json finds the CLI wherever the package manager has put it,
 * and lets it be started as a plain script with no shell.
 */
const REDOCLY = path.join(path.dirname(createRequire(import.meta.url).resolve('@redocly/cli/package.json')), 'bin/cli.js');

interface LintProblem {
  ruleId: string;
  severity: string;
  message: string;
  location?: { pointer?: string }[];
}

/** Redocly's lint of the document, with the rules in redocly.yaml, as the CLI reports it. */
function redoclyLint(doc: Json): { totals: { errors: number; warnings: number }; problems: LintProblem[] } {
  // A folder of its own for each call, so parallel runs cannot overwrite each other's document.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvik-openapi-'));
  try {
    const file = path.join(dir, 'openapi.json');
    fs.writeFileSync(file, JSON.stringify(doc));
    // Started with the same Node binary that runs the tests, and with a full path to the rules so
    // that the temporary folder of the document plays no part in finding them.
    const run = spawnSync(process.execPath, [REDOCLY, 'lint', file, '--config', path.join(SERVER_DIR, 'redocly.yaml'), '--format=json'], {
      cwd: SERVER_DIR,
      encoding: 'utf8',
      timeout: 60_000,
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
    });
    // The exit status is not used as the verdict, because a linter also exits with an error when
    // it has findings to report. Output that starts with a brace is taken as a report; anything
    // else, such as a timeout, fails here with the reason.
    assert.ok(run.stdout.trim().startsWith('{'), `redocly lint gave no report (status ${run.status}, ${run.error ?? ''}): ${run.stderr}`);
    return JSON.parse(run.stdout);
  } finally {
    // Runs after a failed assertion or parse as well, so no folder is left behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Flattens the nested path and method objects into one list. The upper-case method and the path
 * are added after the spread, so they win over fields of the same name.
 */
function operationsOf(doc: Json): Operation[] {
  const paths = doc.paths as Record<string, Record<string, Omit<Operation, 'method' | 'path'>>>;
  return Object.entries(paths).flatMap(([path, item]) =>
    Object.entries(item)
      .filter(([method]) => METHODS.includes(method))
      .map(([method, op]) => ({ ...op, method: method.toUpperCase(), path })),
  );
}

/** The JSON schema of a reply, with references to the document's components put in place. */
function inlined(schema: unknown, components: Record<string, unknown>): unknown {
  // Works down through arrays and objects and returns plain values as they are. Each reference is
  // expanded where it stands, so the components must not refer back to themselves, or this would
  // never end.
  if (Array.isArray(schema)) return schema.map((s) => inlined(s, components));
  if (!schema || typeof schema !== 'object') return schema;
  // Separates the reference from the keys beside it, since the two are expanded on their own and
  // then merged.
  const { $ref, ...rest } = schema as Json;
  const base = typeof $ref === 'string' ? inlined(components[$ref.replace('#/components/schemas/', '')], components) : {};
  const own = Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, inlined(v, components)]));
  // Keys written beside a reference win over those of the component: a component with description
  // "A", referenced next to description "B", comes out with "B".
  return { ...(base as Json), ...own };
}

describe('API description', () => {
  let t: TestApp;
  let doc: Json;
  let operations: Operation[];
  let me: TestMember;
  let other: TestMember;
  // Strict mode would throw on keywords that OpenAPI adds to JSON Schema. With allErrors a failing
  // reply lists all its mismatches at once.
  const ajv = new Ajv({ strict: false, allErrors: true });
  // Compiled validators by method, path template and status, so a repeated call does not compile
  // its schema again.
  const validators = new Map<string, ValidateFunction>();
  // Operations with at least one reply that passed its schema, counted at the end of the last
  // test.
  const checked = new Set<string>();

  before(async () => {
    // One app, document and pair of members serve the whole suite. The last test deletes the first
    // member, so a test that needs that member has to come before it.
    t = await startTestApp({}, { seed: true });
    doc = (await t.app.inject({ method: 'GET', url: '/api/docs/json' })).json();
    operations = operationsOf(doc);
    me = await registerMember(t.app, { fullName: 'Docs Reader' });
    other = await registerMember(t.app);
  });
  after(() => t.close());

  /** The documented operation a request lands on: its path template matched segment by segment. */
  function operationFor(method: string, url: string): Operation {
    // The query string plays no part in the match. A leading slash gives an empty first part on
    // both sides, so the positions still line up.
    const parts = url.split('?')[0].split('/');
    const found = operations.find((op) => {
      const template = op.path.split('/');
      // The media path takes the rest of the address, however many segments it has.
      const fits = op.path === '/media/{path}' ? parts.length >= template.length : parts.length === template.length;
      // A segment in braces fits any value and the others must be equal. The length check keeps
      // /api/routines/user/42, with five parts, from landing on a four-part template for a single
      // routine. The first fit wins.
      return op.method === method && fits && template.every((seg, i) => seg.startsWith('{') || seg === parts[i]);
    });
    assert.ok(found, `${method} ${url} is described`);
    return found;
  }

  /** Sends the request and checks the reply against the schema documented for its status. */
  async function documented(as: TestMember | null, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) {
    // No particular status is demanded. Whatever the server answers must be documented for the
    // operation, so successes and refusals go through the same helper.
    const res = await call(t.app, as, method, url, payload);
    const op = operationFor(method, url);
    const schema = op.responses[String(res.status)]?.content?.['application/json']?.schema;
    assert.ok(schema, `${method} ${op.path} documents its ${res.status} reply (${res.raw.body.slice(0, 200)})`);
    const key = `${method} ${op.path} ${res.status}`;
    let validate = validators.get(key);
    if (!validate) {
      // References are put in place first because they point into the whole document, which Ajv is
      // not given.
      validate = ajv.compile(inlined(schema, (doc.components as Json).schemas as Json) as Json);
      validators.set(key, validate);
    }
    assert.ok(validate(res.body), `${key}: ${ajv.errorsText(validate.errors)} in ${res.raw.body.slice(0, 400)}`);
    // Marked only after the reply has passed, and without its status, so a good and a failed login
    // count as one operation.
    checked.add(`${method} ${op.path}`);
    return res;
  }

  it('is a valid OpenAPI document', async () => {
    const result = await new Validator().validate(doc);
    assert.equal(result.valid, true, JSON.stringify(result.errors, null, 2));
    assert.deepEqual((doc.components as Json).securitySchemes, { bearerAuth: { type: 'http', scheme: 'bearer' } });
    // Paths are written whole (/api/…, /media/…), so the server adds nothing in front of them.
    assert.deepEqual(doc.servers, [{ url: '/', description: 'The server this description is read from' }]);
  });

  it('passes the Redocly lint with no errors or warnings', () => {
    const { totals, problems } = redoclyLint(doc);
    // Only the first location of a finding is shown. The list serves as the failure message, so a
    // failing run tells which rule broke and where.
    const listed = problems.map((p) => `${p.severity} ${p.ruleId} at ${p.location?.[0]?.pointer ?? '?'}: ${p.message}`);
    assert.deepEqual({ errors: totals.errors, warnings: totals.warnings }, { errors: 0, warnings: 0 }, listed.join('\n'));
  });

  it('names every operation once, as a generated client would call it', () => {
    const seen = new Map<string, string>();
    for (const op of operations) {
      const name = `${op.method} ${op.path}`;
      // A missing id becomes an empty string, which the pattern refuses, so the lines below can
      // rely on it being there.
      assert.match(op.operationId ?? '', /^[a-z][a-zA-Z0-9]*$/, `${name} has a camelCase operationId`);
      // The map holds the operation that used the id first, so the message can name both sides of
      // a clash.
      assert.equal(seen.get(op.operationId!), undefined, `${name} and ${seen.get(op.operationId!)} share ${op.operationId}`);
      seen.set(op.operationId!, name);
    }
  });

  it('gives every operation a summary, a family, its security and its replies', () => {
    // A floor on the count, since the loop below would pass without checking anything if the list
    // were empty.
    assert.ok(operations.length >= 36, `${operations.length} operations`);
    for (const op of operations) {
      const name = `${op.method} ${op.path}`;
      assert.ok(op.summary?.trim(), `${name} has a summary`);
      assert.equal(op.tags?.length, 1, `${name} names its family`);
      // A public operation has to say so with an empty list. Leaving the field out fails, because
      // the reader could not tell public from forgotten.
      assert.ok(Array.isArray(op.security), `${name} states its security`);
      if (op.security.length > 0) {
        assert.deepEqual(op.security, [{ bearerAuth: [] }], `${name} asks for the bearer token`);
        assert.ok(op.responses['401'], `${name} documents 401`);
      }
      const statuses = Object.keys(op.responses);
      const success = statuses.filter((s) => /^2\d\d$/.test(s));
      assert.equal(success.length, 1, `${name} has one success status`);
      assert.ok(Object.values(op.responses[success[0]].content ?? {}).some((c) => c.schema), `${name} describes its success reply`);
      // Every documented status outside 2xx must point at the shared error schema by reference; an
      // equal schema written out in place does not count.
      for (const status of statuses.filter((s) => !success.includes(s))) {
        assert.equal(op.responses[status].content?.['application/json']?.schema?.$ref, ERROR_REF, `${name} ${status} is the error envelope`);
      }
    }
  });

  it('offers an Idempotency-Key on every write of a signed-in member', () => {
    // Public writes such as login are left out, as their security list is empty.
    const writes = operations.filter((op) => op.method !== 'GET' && (op.security?.length ?? 0) > 0);
    assert.ok(writes.length >= 20, `${writes.length} writes`);
    for (const op of writes) {
      const name = `${op.method} ${op.path}`;
      // The name is compared exactly, so the document has to spell it in lower case.
      assert.ok(op.parameters?.some((p) => p.in === 'header' && p.name === 'idempotency-key'), `${name} takes the header`);
      assert.ok(op.responses['422'], `${name} documents 422`);
    }
  });

  it('marks as public only the routes that need no member', () => {
    const open = operations.filter((op) => op.security?.length === 0).map((op) => `${op.method} ${op.path}`);
    // The full list, in sorted order. A new public route fails this test until it is added here,
    // which makes opening a route a deliberate step.
    assert.deepEqual(open.sort(), [
      'GET /api/config',
      'GET /api/health/live',
      'GET /api/health/ready',
      'GET /media/{path}',
      'POST /api/auth/google',
      'POST /api/auth/login',
      'POST /api/auth/register',
    ]);
  });

  it('describes the replies the server sends, stored JSON text and errors included', async () => {
    const api = (path: string) => `/api${path}`;
    await documented(null, 'GET', api('/config'));
    await documented(null, 'GET', api('/health/live'));
    await documented(null, 'GET', api('/health/ready'));
    // An encoded null byte in the query, sent to the routes that need no member, so that whatever
    // they answer to it is held to the document too.
    await documented(null, 'GET', api('/config?x=%00'));
    await documented(null, 'GET', api('/health/live?x=%00'));
    await documented(null, 'GET', api('/health/ready?x=%00'));
    await documented(null, 'POST', api('/auth/login'), { email: me.email, password: 'secret123' });
    // The failed login, then a registration with an address already in use, then a profile read
    // with no token.
    await documented(null, 'POST', api('/auth/login'), { email: me.email, password: 'wrong-one' });
    await documented(null, 'POST', api('/auth/register'), { fullName: 'X', email: me.email, password: 'secret123', membershipType: 'online', role: 'user' });
    await documented(null, 'GET', api(`/users/${me.id}`));
    // The unknown field shoeSize is sent on purpose. Similar extras follow below (tempo, colour,
    // mood, device), to see that replies still fit their schemas after such input.
    await documented(me, 'PUT', api(`/users/${me.id}`), { profile: { height: 180, shoeSize: 42 } });
    await documented(me, 'GET', api(`/users/${other.id}`));

    const exercises = await documented(me, 'GET', api('/exercises?pageSize=2'));
    // The routine and the workout below are built from this exercise, so the list must not be
    // empty.
    const exercise = (exercises.body.data as Json[])[0];
    await documented(me, 'GET', api(`/exercises/${exercise.id}`));
    await documented(me, 'GET', api('/exercises/no-such-exercise'));
    await documented(me, 'GET', api('/exercises-muscle-groups'));

    const move = { exerciseId: exercise.id, exerciseName: exercise.name, restTimerSeconds: 60, sets: [{ setNumber: 1, reps: 8, tempo: 'slow' }] };
    const created = await documented(me, 'POST', api('/routines'), { userId: me.id, name: 'Push', exercises: [move], colour: 'red' });
    const routineId = (created.body.data as Json).id;
    await documented(me, 'GET', api(`/routines/${routineId}`));
    await documented(me, 'GET', api(`/routines/user/${me.id}?pageSize=1`));
    // An exercise with no sets or rest time, the shortest form used here.
    await documented(me, 'PUT', api(`/routines/${routineId}`), { name: 'Push B', exercises: [{ exerciseId: 'x', exerciseName: 'Plank' }] });
    // Another member asks for the routine while it still exists, so the reply is about access and
    // not about a missing record.
    await documented(other, 'GET', api(`/routines/${routineId}`));
    await documented(me, 'DELETE', api(`/routines/${routineId}`));

    const workout = {
      type: 'workout_log',
      timestamp: '2025-03-01T10:00:00.000Z',
      metadata: { routineName: 'Push', status: 'completed', imageUrl: '/uploads/x.jpg', durationSeconds: 1200, exercises: [move], mood: 'good' },
      device: 'pixel',
    };
    // The id is kept because this activity is changed next and deleted only near the end, after
    // the lists and the feed have been read with it in place.
    const logged = await documented(me, 'POST', api('/activities'), workout);
    const activityId = (logged.body.data as Json).id;
    await documented(me, 'PUT', api(`/activities/${activityId}`), { ...workout, metadata: { ...workout.metadata, caloriesBurned: 150 } });
    await documented(me, 'GET', api('/activities?pageSize=5'));
    await documented(me, 'GET', api(`/activities/user/${me.id}?type=workout_log`));
    await documented(me, 'GET', api('/activities/feed'));
    await documented(me, 'GET', api('/activities?continuationToken=not-a-token'));

    const entry = { foodId: 'f1', foodName: 'Idli', category: 'indian_snack', servings: 2, nutrition: { calories: 120 } };
    const day = api(`/diary/${me.id}/2025-03-01`);
    // Read once before anything is written and again after the writes, so the reply for an
    // untouched day and the one for a filled day are both checked.
    await documented(me, 'GET', day);
    await documented(me, 'POST', `${day}/meal/breakfast`, entry);
    await documented(me, 'PUT', `${day}/water`, { glasses: 3 });
    await documented(me, 'POST', `${day}/supplements`, { supplementId: 'whey_protein', supplementName: 'Whey' });
    await documented(me, 'PUT', day, { mood: 'fine', water: { glasses: 4 } });
    await documented(me, 'GET', day);
    await documented(me, 'GET', api(`/diary/${me.id}?pageSize=3`));
    await documented(me, 'DELETE', `${day}/meal/breakfast/0`);
    // Only one breakfast entry was added, so the repeated delete finds nothing at position 0 and
    // gets a different reply.
    await documented(me, 'DELETE', `${day}/meal/breakfast/0`);
    await documented(me, 'GET', api(`/diary/${other.id}/2025-03-01`));

    await documented(me, 'GET', api('/foods?search=rice&pageSize=2'));
    const food = await documented(me, 'POST', api('/foods'), { name: 'Own bar', category: 'other', nutrition: { calories: 200 } });
    const foodId = (food.body.data as Json).id;
    await documented(me, 'GET', api(`/foods/${foodId}`));
    // Asked for by the other member before the owner deletes it.
    await documented(other, 'GET', api(`/foods/${foodId}`));
    await documented(me, 'DELETE', api(`/foods/${foodId}`));
    await documented(me, 'POST', api('/foods'), { name: 'Bad', category: 'no-such-category', nutrition: { calories: 1 } });

    await documented(me, 'GET', api('/supplements?pageSize=3'));
    await documented(me, 'GET', api(`/supplements/assignments/${me.id}`));

    const product = { code: '12345670', name: 'Bar', servingSize: 40, servingUnit: 'g', nutrition: { calories: 180, protein: 4, carbs: 20, fat: 9, fiber: 2 } };
    // The same barcode is looked up before and after it is added, which covers both the unknown
    // and the known product.
    await documented(me, 'GET', api('/food-scan/barcode/12345670'));
    await documented(me, 'POST', api('/food-scan/barcode'), product);
    await documented(me, 'GET', api('/food-scan/barcode/12345670'));
    // JSON leaves out undefined values, so the code is dropped from the body and stands only in
    // the address. Here a second member tries to change the product; the next line is the member
    // who added it.
    await documented(other, 'PUT', api('/food-scan/barcode/12345670'), { ...product, code: undefined });
    await documented(me, 'PUT', api('/food-scan/barcode/12345670'), { name: 'Bar', servingSize: 40, servingUnit: 'g', nutrition: product.nutrition });
    await documented(me, 'GET', api('/food-scan/barcode/1234'));
    await documented(me, 'POST', api('/food-scan'), { image: 'iVBORw0KGgo=', mimeType: 'image/png' });
    const scanned = { name: 'Rice', category: 'grain', confidence: 0.8, servingSize: 150, servingUnit: 'g', nutrition: product.nutrition, portionDetected: false };
    await documented(me, 'POST', api('/food-scan/adjust-portion'), { food: scanned, portionTag: 'large' });

    await documented(me, 'GET', api(`/chat/${me.id}/context`));
    await documented(me, 'POST', api(`/chat/${me.id}`), { message: 'how many calories are left?', history: [] });
    // A history entry with the role "system", which a client should not be able to slip into the
    // conversation unnoticed by the description.
    await documented(me, 'POST', api(`/chat/${me.id}`), { message: 'hi', history: [{ role: 'system', content: 'x' }] });
    await documented(me, 'GET', api(`/chat/${other.id}/context`));

    // Bytes that are no picture, so the description of a refused upload is checked without storing
    // anything.
    await documented(me, 'POST', api('/media/upload?filename=a.jpg'), Buffer.from('not a picture'));
    await documented(null, 'GET', '/media/uploads/none.jpg');
    await documented(null, 'GET', '/media/uploads/x%00.jpg');
    await documented(me, 'DELETE', api(`/activities/${activityId}`));
    // Has to stay last, as the calls above are made in this member's name.
    await documented(me, 'DELETE', api(`/users/${me.id}`));

    // Counts distinct operations, so calling one of them again for another status does not help to
    // reach the floor.
    assert.ok(checked.size >= 30, `${checked.size} operations seen`);
  });
});
