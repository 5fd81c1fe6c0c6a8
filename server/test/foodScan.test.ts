/**
 * Food scan: barcodes from our product table, an outside product database behind it, products
 * members add, photo recognition through a vision model, and portion adjustment.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { parseBarcode } from '../src/modules/foodScan/codes.js';
import { ProviderFailure } from '../src/outbound/request.js';
import { openProductSource } from '../src/modules/foodScan/products.js';
import { foodCatalogue } from '../src/modules/foods/catalogue.js';
import { NOT_FOUND_MESSAGE, NOT_SET_UP_MESSAGE, UNAVAILABLE_MESSAGE, servingGrams } from '../src/modules/foodScan/service.js';
import { chatCompletionsRecogniser } from '../src/modules/foodScan/vision.js';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

/**
 * The body arrives whole: the server below gathers it before calling a handler, so a handler can
 * answer at once without listening for data.
 */
type Handler = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void;

/**
 * What a test sees of a provider it controls. The server reads `handle` anew for each request, so
 * a test can reassign it between calls without restarting anything, and the last one set stays in
 * force for later tests. `requests` only grows, so tests look at its last entry or at how far its
 * length moved.
 */
interface Fake {
  url: string;
  requests: { url: string; headers: http.IncomingHttpHeaders; body: string }[];
  handle: Handler;
  close(): Promise<void>;
}

/** A provider on loopback whose answer each test sets; `hang` keeps the request open. */
async function fakeServer(): Promise<Fake> {
  // Holds each response handed to a handler, answered or not, because `close` has to end the ones
  // that `hang` left open.
  const open: http.ServerResponse[] = [];
  // Until a test sets its own handler, requests get an empty JSON object. `close` does nothing
  // until the server listens and the real one is put in its place.
  const fake: Fake = { url: '', requests: [], handle: (_q, _b, res) => res.end('{}'), close: async () => undefined };
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the handler runs, so a request that is never answered still counts in
      // `requests`.
      fake.requests.push({ url: req.url ?? '', headers: req.headers, body });
      open.push(res);
      fake.handle(req, body, res);
    });
  });
  // Port 0 lets the system pick a free port, so test files running side by side don't collide. The
  // real port is known only once listening has begun, which is why `url` is filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = async () => {
    // `server.close` calls back only when its connections have ended, so a hanging response would
    // keep the suite from finishing. Destroying the responses first prevents that.
    for (const res of open) res.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return fake;
}

/**
 * A string goes out exactly as given, still labelled as JSON; other values are serialised. That
 * lets a test send a body such as `<html>nope` that claims to be JSON and isn't.
 */
const json = (value: unknown, status = 200): Handler => (_q, _b, res) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof value === 'string' ? value : JSON.stringify(value));
};
/**
 * Never answers, so only the caller's own time limit can end the wait.
 */
const hang: Handler = () => undefined;

/**
 * A distinctive value, so that finding it in a log line can only mean that the key was passed on.
 */
const KEY = 'sk-vision-do-not-leak-91c2';
/**
 * The figures are for one 30 g serving, not for 100 g. Most tests spread this product and put
 * their own `code` over it, because the tests in a block share one database and a code added by
 * one test is known to the next.
 */
const product = { code: '8901234567897', name: 'Oat Crunch', brand: 'Morning Co', servingSize: 30, servingUnit: 'g', nutrition: { calories: 120, protein: 3, carbs: 20, fat: 3.5, fiber: 2 } };

/**
 * Makes a real image of one flat colour, so even one with very many pixels stays small in bytes.
 * The result is bare Base64 without a `data:` prefix, the form the scan route takes.
 */
async function pngOf(width: number, height: number): Promise<string> {
  const bytes = await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } }).png().toBuffer();
  return bytes.toString('base64');
}

describe('barcode forms', () => {
  // Each pair is the raw text and the key it is stored under, or null when it is refused. Retail
  // codes are padded with zeros to 14 digits, so the 12-digit and 13-digit forms of one product
  // share a key. The eight-digit UPC-E code is padded like EAN-8 and not expanded. Other printable
  // text stays as it is; 49 characters are too many.
  const cases: [string, string | null][] = [
    ['12345670', '00000012345670'], // EAN-8
    ['01234565', '00000001234565'], // UPC-E
    ['036000291452', '00036000291452'], // UPC-A
    ['0036000291452', '00036000291452'], // the same product as EAN-13
    ['10036000291459', '10036000291459'], // GTIN-14
    ['ABC-123 x', 'ABC-123 x'], // Code 128 / Code 39 text
    ['1234567', null], // too few digits for a retail code
    ['123456789012345', null], // too many
    ['x'.repeat(49), null],
    ['café', null],
    ['tab\there', null],
  ];
  for (const [raw, key] of cases) {
    // `?? null` turns a refusal into null, so it can be compared with the table.
    it(`${JSON.stringify(raw)} → ${key ?? 'refused'}`, () => assert.equal(parseBarcode(raw)?.key ?? null, key));
  }
});

describe('serving weights', () => {
  it('knows what one serving of every catalogue food weighs, so a photo can be matched to any of them', () => {
    // `owner_id: null` marks a food as the catalogue's own. A null weight means the serving can't
    // be turned into grams, and such a food could not be scaled to the grams seen in a photo.
    // Collecting names and servings, instead of asserting one by one, makes a failure list all the
    // foods to mend.
    const unweighed = foodCatalogue()
      .filter((f) => servingGrams({ name: f.name, owner_id: null, serving_size: f.servingSize, serving_unit: f.servingUnit }) === null)
      .map((f) => `${f.name} (${f.servingSize} ${f.servingUnit})`);
    assert.deepEqual(unweighed, []);
  });
});

// No provider address is set here, so answers come from our own table alone. The tests share one
// app, and the hourly allowance of five products applies to `me` and `other` across the whole
// block: `me` already sends four well-formed additions. A new test that adds products should
// register its own member, as the limit test does.
describe('food scan without providers', () => {
  let t: TestApp;
  let me: TestMember;
  let other: TestMember;
  before(async () => {
    t = await startTestApp({ BARCODE_PRODUCTS_PER_HOUR: '5' });
    me = await registerMember(t.app);
    other = await registerMember(t.app);
  });
  after(() => t.close());

  it('answers an unknown code with success false and a member-added product for every member, shown as unconfirmed', async () => {
    const unknown = await call(t.app, me, 'GET', `/api/food-scan/barcode/${product.code}`);
    assert.equal(unknown.status, 200);
    // An unknown code is an ordinary answer, status 200 with `success: false`, not a 404.
    // Correcting an unknown code, further down, does give 404.
    assert.deepEqual(unknown.body, { success: false, message: NOT_FOUND_MESSAGE });

    const added = await call(t.app, me, 'POST', '/api/food-scan/barcode', product);
    assert.equal(added.status, 201);
    assert.deepEqual((added.body.data as Record<string, unknown>).addedByMember, { confirmed: false });

    // Read by the second member, which shows that the product belongs to the shared table and not
    // to the one who typed it in.
    const found = await call(t.app, other, 'GET', `/api/food-scan/barcode/${product.code}`);
    assert.equal(found.status, 200);
    assert.deepEqual(found.body.data, {
      foods: [{ name: 'Oat Crunch', category: 'other', confidence: 1, servingSize: 30, servingUnit: 'g', nutrition: product.nutrition, portionDetected: true }],
      rawDescription: 'Oat Crunch by Morning Co',
      addedByMember: { confirmed: false },
    });
  });

  it('confirms a member’s product when a second member adds the same code with matching figures', async () => {
    const code = '4006381333931';
    // Asks as `other` each time, so it reports the standing that members besides the author see.
    const standing = async () => ((await call(t.app, other, 'GET', `/api/food-scan/barcode/${code}`)).body.data as { addedByMember?: unknown }).addedByMember;
    assert.equal((await call(t.app, me, 'POST', '/api/food-scan/barcode', { ...product, code })).status, 201);
    // The same figures per 100 g, label-rounded: 120 kcal in 30 g is 400 in 100 g.
    const per100 = { ...product, code: `0${code}`, name: 'OAT CRUNCH', servingSize: 100, nutrition: { calories: 400, protein: 10, carbs: 67, fat: 11.5, fiber: 6.7 } };
    // Each entry breaks one condition for backing a product: a different member, close figures,
    // the same unit. 520 kcal against 400 is 30 percent too high, far outside label rounding.
    const refusals: [string, TestMember, unknown][] = [
      ['the member who added it', me, { ...product, code }],
      ['other calories', other, { ...per100, nutrition: { ...per100.nutrition, calories: 520 } }],
      ['another serving unit', other, { ...per100, servingUnit: 'ml' }],
    ];
    for (const [name, as, body] of refusals) {
      const res = await call(t.app, as, 'POST', '/api/food-scan/barcode', body);
      assert.deepEqual([res.status, res.body.message], [409, 'This barcode is already known.'], name);
    }
    // Checked before the matching product is sent, to show that none of the three refusals counted
    // as backing.
    assert.deepEqual(await standing(), { confirmed: false });

    const backed = await call(t.app, other, 'POST', '/api/food-scan/barcode', per100);
    // The reply is 201 although no second product appears: the second member's entry only confirms
    // the first, whose name and 30 g serving stay.
    assert.equal(backed.status, 201);
    const data = backed.body.data as { foods: { name: string; servingSize: number }[]; addedByMember: unknown };
    assert.deepEqual([data.foods[0].name, data.foods[0].servingSize, data.addedByMember], ['Oat Crunch', 30, { confirmed: true }], 'the first member’s product, confirmed');
    assert.deepEqual(await standing(), { confirmed: true });

    // A correction that keeps the figures keeps the confirmation; new figures need backing again.
    const { code: _c, ...fields } = product;
    // The body carries no code, since the path names the product. Only the name differs, so the
    // figures that the second member backed are unchanged.
    assert.deepEqual(((await call(t.app, me, 'PUT', `/api/food-scan/barcode/${code}`, { ...fields, name: 'Oat Crunch Original' })).body.data as { addedByMember: unknown }).addedByMember, { confirmed: true });
    // 240 kcal in 30 g is twice what was backed, so the earlier agreement no longer covers the
    // product. The edit itself succeeds.
    assert.equal((await call(t.app, me, 'PUT', `/api/food-scan/barcode/${code}`, { ...fields, nutrition: { ...fields.nutrition, calories: 240 } })).status, 200);
    assert.deepEqual(await standing(), { confirmed: false });
  });

  it('limits the products a member adds in an hour', async () => {
    // A member of its own, so that products added by the other tests don't use up part of the
    // five.
    const busy = await registerMember(t.app);
    const statuses: number[] = [];
    // Sent one after another, so the sixth is certain to be the one refused. The codes differ only
    // in their last digit and the first five are all accepted, so an eight-digit code is not held
    // to its check digit.
    for (let i = 0; i < 6; i++) statuses.push((await call(t.app, busy, 'POST', '/api/food-scan/barcode', { ...product, code: `7770000${i}` })).status);
    assert.deepEqual(statuses, [201, 201, 201, 201, 201, 429]);
    // Asked once more, past the limit, to read the message and the waiting time in the
    // `retry-after` header.
    const refused = await call(t.app, busy, 'POST', '/api/food-scan/barcode', { ...product, code: '77700009' });
    assert.equal(refused.body.message, 'You have added many products in the last hour. Please wait a while before adding more.');
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // 77700005 is the code of the sixth attempt, the one answered with 429.
    assert.equal((await call(t.app, busy, 'GET', '/api/food-scan/barcode/77700005')).body.success, false, 'the refused product was not kept');
    // The same code that was just refused to `busy`, so this also shows that the refusal left
    // nothing behind to clash with.
    assert.equal((await call(t.app, other, 'POST', '/api/food-scan/barcode', { ...product, code: '77700009' })).status, 201, 'the limit is per member');
  });

  it('lets only the member who added a product correct it', async () => {
    const code = '036000291452';
    assert.equal((await call(t.app, me, 'POST', '/api/food-scan/barcode', { ...product, code })).status, 201);
    const { code: _c, ...fields } = product;
    // The body is valid and the product exists, so only the ownership rule can refuse it.
    const byOther = await call(t.app, other, 'PUT', `/api/food-scan/barcode/${code}`, { ...fields, name: 'Hijacked' });
    assert.equal(byOther.status, 403);
    // The author uses the 13-digit form of the 12-digit code that was added. Both lead to the key
    // 00036000291452, so the edit reaches the same product.
    const byAuthor = await call(t.app, me, 'PUT', `/api/food-scan/barcode/0${code}`, { ...fields, name: 'Oat Crunch Lite' });
    assert.equal(byAuthor.status, 200);
    const found = await call(t.app, other, 'GET', `/api/food-scan/barcode/${code}`);
    assert.equal((found.body.data as { foods: { name: string }[] }).foods[0].name, 'Oat Crunch Lite');
    // Eight digits pass the format check, so the 404 comes from there being no such product, not
    // from a bad code.
    assert.equal((await call(t.app, me, 'PUT', '/api/food-scan/barcode/99999999', fields)).status, 404);
  });

  it('refuses bad codes and bad products', async () => {
    // One code for each way of failing: too few digits, a character outside plain ASCII, too long.
    // The accented one has to be percent-encoded to travel in a path.
    for (const code of ['1234567', encodeURIComponent('café'), 'x'.repeat(49)]) {
      assert.equal((await call(t.app, me, 'GET', `/api/food-scan/barcode/${code}`)).status, 400, code);
    }
    // Each body is wrong in one respect only, so its 400 can't come from another field. 5001 kcal
    // is over the upper bound, -1 g is under zero, and a name of spaces counts as no name.
    const bad = [
      { ...product, code: '11112222', nutrition: { ...product.nutrition, calories: 5001 } },
      { ...product, code: '11112222', nutrition: { ...product.nutrition, fat: -1 } },
      { ...product, code: '11112222', name: '   ' },
      { ...product, code: '123' },
    ];
    for (const body of bad) assert.equal((await call(t.app, me, 'POST', '/api/food-scan/barcode', body)).status, 400, JSON.stringify(body));
    // The product was stored by the first test in this block, and still nothing is told without a
    // signed-in member.
    assert.equal((await call(t.app, null, 'GET', `/api/food-scan/barcode/${product.code}`)).status, 401);
  });

  it('says photo recognition is not set up, after checking the photo', async () => {
    // The photo is a valid one, so the request gets past the photo checks and reaches the point
    // where a recogniser is needed.
    const reply = await call(t.app, me, 'POST', '/api/food-scan', { image: await pngOf(8, 8), mimeType: 'image/png' });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { success: false, message: NOT_SET_UP_MESSAGE });
  });

  it('limits photos by size, kind and pixels', async () => {
    // One byte over the limit: 8 × 1024 × 1024 is 8,388,608. The PNG signature is copied to the
    // front so that size, and not an unknown kind, is the reason for refusal.
    const big = Buffer.alloc(8 * 1024 * 1024 + 1);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(big);
    // GIF bytes that will be declared as PNG, to show that the kind is read from the content and
    // not from what the caller says.
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
    // 8000 × 5001 is 40,008,000 pixels, just over 40 million, in a flat image that compresses well
    // below the byte limit. A kind found in the bytes that we don't take gives 415; a declared
    // type outside the accepted ones gives 400, even with good PNG bytes behind it.
    const cases: [string, unknown, number][] = [
      ['over 8 MB', { image: big.toString('base64'), mimeType: 'image/png' }, 413],
      ['not PNG or JPEG', { image: gif.toString('base64'), mimeType: 'image/png' }, 415],
      ['over 40 megapixels', { image: await pngOf(8000, 5001), mimeType: 'image/png' }, 413],
      ['not Base64', { image: 'not base64!', mimeType: 'image/png' }, 400],
      ['unknown type', { image: await pngOf(8, 8), mimeType: 'image/gif' }, 400],
    ];
    for (const [name, body, status] of cases) assert.equal((await call(t.app, me, 'POST', '/api/food-scan', body)).status, status, name);
  });

  it('adjusts a portion with whole grams and kcal and one-decimal grams of nutrients', async () => {
    const item = { name: 'Rice', category: 'grain', confidence: 0.9, servingSize: 200, servingUnit: 'g', nutrition: { calories: 300, protein: 12.34, carbs: 60, fat: 1.05, fiber: 0.5 }, portionDetected: false };
    // Each row has the food, the tag, then the expected grams, kcal and protein. Large is 1.5
    // times the medium portion and small 0.6 times: 200 g becomes 300 or 120, and 12.34 g of
    // protein becomes 18.51, shown as 18.5. In the last row the food is already large, so medium
    // is 300 / 1.5 = 200 g and small is 120 g. Its nutrients shrink by 120 / 300, from 300 to 120
    // kcal.
    const cases: [typeof item & { estimatedPortion?: unknown }, string, number, number, number][] = [
      [item, 'large', 300, 450, 18.5],
      [item, 'small', 120, 180, 7.4],
      [{ ...item, servingSize: 150 }, 'small', 90, 180, 7.4],
      [{ ...item, servingSize: 300, estimatedPortion: { tag: 'large', estimatedGrams: 300 } }, 'small', 120, 120, 4.9],
    ];
    for (const [food, tag, grams, kcal, protein] of cases) {
      const reply = await call(t.app, me, 'POST', '/api/food-scan/adjust-portion', { food, portionTag: tag });
      assert.equal(reply.status, 200);
      const data = reply.body.data as { servingSize: number; nutrition: { calories: number; protein: number }; portionDetected: boolean; estimatedPortion: unknown };
      assert.deepEqual([data.servingSize, data.nutrition.calories, data.nutrition.protein], [grams, kcal, protein], `${tag} of ${food.servingSize}`);
      assert.equal(data.portionDetected, true);
      // The tag goes back with the food, and a later adjustment needs it to work out the medium
      // portion again, as the last row does.
      assert.deepEqual(data.estimatedPortion, { tag, estimatedGrams: grams });
    }
    assert.equal((await call(t.app, me, 'POST', '/api/food-scan/adjust-portion', { food: item, portionTag: 'huge' })).status, 400);
    // The food to adjust comes from the caller, so its figures are checked like those of any other
    // input.
    const negative = { ...item, nutrition: { ...item.nutrition, calories: -5 } };
    assert.equal((await call(t.app, me, 'POST', '/api/food-scan/adjust-portion', { food: negative, portionTag: 'large' })).status, 400);
  });
});

// The order of these tests matters: the product stored by the first is the one that the hourly
// limit test later reads for free. Tests that make several lookups register a new asker, since
// each member has only six an hour.
describe('food scan with an outside product database', () => {
  let t: TestApp;
  let fake: Fake;
  let me: TestMember;
  // The fake must be listening before the app starts, because its port goes into the address the
  // app is given. `{code}` in that address is where the barcode is put.
  before(async () => {
    fake = await fakeServer();
    t = await startTestApp({ BARCODE_PROVIDER_URL: `${fake.url}/product/{code}.json`, BARCODE_LOOKUPS_PER_HOUR: '6' });
    me = await registerMember(t.app);
  });
  // The app goes first, so that it is no longer running when its provider disappears.
  after(async () => {
    await t.close();
    await fake.close();
  });

  it('turns the provider’s product into one serving, keeps it, and asks no more', async () => {
    // The provider's nutrients are per 100 g and the serving is 40 g, so each is multiplied by
    // 0.4: 380 kcal becomes 152 and 11.25 g of protein becomes 4.5. Of the comma-separated brands,
    // only the first reaches the description.
    fake.handle = json({
      status: 1,
      product: { product_name: 'Masala Oats', brands: 'Saffola, Marico', serving_size: '40 g', nutriments: { 'energy-kcal_100g': 380, proteins_100g: 11.25, carbohydrates_100g: 62, fat_100g: 8, fiber_100g: 9 } },
    });
    const first = await call(t.app, me, 'GET', '/api/food-scan/barcode/036000291452');
    assert.equal(first.status, 200);
    // The 12-digit code is sent to the provider in its 13-digit form, not as typed and not as the
    // 14-digit key.
    assert.equal(fake.requests.at(-1)?.url, '/product/0036000291452.json');
    // There is no `addedByMember` here; that field is kept for products that members typed in.
    assert.deepEqual(first.body.data, {
      foods: [{ name: 'Masala Oats', category: 'other', confidence: 1, servingSize: 40, servingUnit: 'g', nutrition: { calories: 152, protein: 4.5, carbs: 24.8, fat: 3.2, fiber: 3.6 }, portionDetected: true }],
      rawDescription: 'Masala Oats by Saffola',
    });
    const asked = fake.requests.length;
    // The 13-digit spelling of the same code, so the stored product is found by key and not by the
    // text of the first request.
    const second = await call(t.app, me, 'GET', '/api/food-scan/barcode/0036000291452');
    assert.deepEqual(second.body, first.body);
    assert.equal(fake.requests.length, asked, 'the stored product answers');
  });

  it('answers per 100 g when the provider names no serving', async () => {
    // Neither a serving nor fat is given. The figures then stand for 100 g as they are, and the
    // missing nutrient counts as 0.
    fake.handle = json({ product: { product_name: 'Plain Curd', nutriments: { 'energy-kcal_100g': 60, proteins_100g: 3.1 } } });
    const reply = await call(t.app, me, 'GET', '/api/food-scan/barcode/22223333');
    const food = (reply.body.data as { foods: { servingSize: number; servingUnit: string; nutrition: { calories: number; fat: number } }[] }).foods[0];
    assert.deepEqual([food.servingSize, food.servingUnit, food.nutrition.calories, food.nutrition.fat], [100, 'g', 60, 0]);
  });

  it('gives the not-found reply when the provider does not know it, fails or talks nonsense', async () => {
    // Calories are the one figure a product can't do without: a missing value or an impossible one
    // makes the whole product unknown. A failure at the provider gives the member the same reply
    // as a code it doesn't have.
    const answers: [string, Handler][] = [
      ['unknown', json({ status: 0, status_verbose: 'product not found' }, 404)],
      ['failing', json({ error: 'boom' }, 500)],
      ['garbage', json('<html>nope')],
      ['no calories', json({ product: { product_name: 'Mystery', nutriments: {} } })],
      ['absurd calories', json({ product: { product_name: 'Mystery', nutriments: { 'energy-kcal_100g': 999999 } } })],
    ];
    const asker = await registerMember(t.app);
    // Each answer gets a fresh code, so nothing remembered from one case can answer the next. The
    // five lookups fit within the asker's six.
    let code = 44440000;
    for (const [name, handler] of answers) {
      fake.handle = handler;
      const reply = await call(t.app, asker, 'GET', `/api/food-scan/barcode/${code++}`);
      assert.equal(reply.status, 200, name);
      assert.deepEqual(reply.body, { success: false, message: NOT_FOUND_MESSAGE }, name);
    }
  });

  it('limits each member’s outside lookups per hour', async () => {
    fake.handle = json({ status: 0 }, 404);
    const other = await registerMember(t.app);
    const statuses = [];
    // Six lookups for codes the provider doesn't know still use up the allowance, and the seventh
    // is refused before an answer is sought.
    for (let i = 0; i < 7; i++) statuses.push((await call(t.app, other, 'GET', `/api/food-scan/barcode/5555000${i}`)).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 429]);
    assert.equal((await call(t.app, other, 'GET', '/api/food-scan/barcode/036000291452')).status, 200, 'a stored product costs nothing');
  });

  it('asks the outside database about a member’s unconfirmed product once a day; a product it knows takes its place', async () => {
    const author = await registerMember(t.app);
    const asker = await registerMember(t.app);
    const { code: _c, ...fields } = product;
    // Adds as the author and `look` reads as the asker, so the lookups counted here belong to
    // someone other than the person who typed the product in.
    const added = async (code: string) => assert.equal((await call(t.app, author, 'POST', '/api/food-scan/barcode', { ...product, code })).status, 201);
    const look = async (code: string) => (await call(t.app, asker, 'GET', `/api/food-scan/barcode/${code}`)).body.data as { foods: { name: string }[]; addedByMember?: unknown };

    await added('66660001');
    fake.handle = json({ status: 0 }, 404);
    // Taken after the product is added, so the difference counts only what the two reads below
    // cause.
    const asked = fake.requests.length;
    assert.deepEqual((await look('66660001')).addedByMember, { confirmed: false });
    assert.deepEqual((await look('66660001')).addedByMember, { confirmed: false });
    // The first read asks the provider and the second does not. Without this memory every scan of
    // an unconfirmed product would cost another outside request.
    assert.equal(fake.requests.length, asked + 1, 'a code the database did not know is not asked about again the same day');

    await added('66660002');
    fake.handle = json({ product: { product_name: 'Real Oat Crunch', nutriments: { 'energy-kcal_100g': 390 } } });
    const replaced = await look('66660002');
    // The provider's product replaces the member's entirely, so the mark of a member's product
    // goes too.
    assert.deepEqual([replaced.foods[0].name, replaced.addedByMember], ['Real Oat Crunch', undefined]);
    // Even the author can't edit now, because ownership ended when the provider's version took the
    // place of theirs.
    const edit = await call(t.app, author, 'PUT', '/api/food-scan/barcode/66660002', fields);
    assert.deepEqual([edit.status, edit.body.message], [403, "This product comes from the product database and can't be changed."]);
  });

  it('still answers a member’s product from our table past the asker’s hourly lookups', async () => {
    const author = await registerMember(t.app);
    const asker = await registerMember(t.app);
    await call(t.app, author, 'POST', '/api/food-scan/barcode', { ...product, code: '66670000' });
    fake.handle = json({ status: 0 }, 404);
    // Codes ending in 1 to 6 spend the asker's whole allowance, leaving the author's 66670000
    // unasked.
    for (let i = 1; i <= 6; i++) await call(t.app, asker, 'GET', `/api/food-scan/barcode/6667000${i}`);
    assert.equal((await call(t.app, asker, 'GET', '/api/food-scan/barcode/66670007')).status, 429);
    // An unconfirmed product would normally be checked with the provider first. With no lookups
    // left, the stored version is given instead of the 429 that an unknown code gets.
    const known = await call(t.app, asker, 'GET', '/api/food-scan/barcode/66670000');
    assert.deepEqual([known.status, (known.body.data as { addedByMember?: unknown }).addedByMember], [200, { confirmed: false }]);
  });

  it('gives up on a slow or unreachable provider', async () => {
    fake.handle = hang;
    // Calls the product source directly, so that a limit of 150 ms can be passed in and the test
    // doesn't wait for the app's own.
    await assert.rejects(openProductSource(`${fake.url}/p/{code}`, 150).lookup('12345670'), (e) => e instanceof ProviderFailure && e.reason === 'timeout');
    // The reason tells the two failures apart: here the connection itself fails, while above it
    // was accepted and never answered.
    await assert.rejects(openProductSource('http://127.0.0.1:9/{code}', 150).lookup('12345670'), (e) => e instanceof ProviderFailure && e.reason === 'unreachable');
  });
});

// `me` sends five photos over this block against an allowance of eight. The test of that limit
// uses a new member, so these don't count towards it.
describe('food scan with a vision model', () => {
  let t: TestApp;
  let fake: Fake;
  let me: TestMember;
  // Collects what the app logs at warning level and above, across all the tests in this block, so
  // the failure test can search it for words that must not be there.
  const logs: string[] = [];
  // Wraps the model's text in the shape of a chat completion. `content` is always a string, so a
  // JSON answer has to be serialised before it is passed in.
  const answer = (content: string) => json({ choices: [{ message: { role: 'assistant', content } }] });
  // The four cases are a food of ours with judged grams, one of ours without, one we don't have,
  // and one with no name, which is dropped from the reply. The model's figures for the first are
  // deliberately unlike ours, to show which were used.
  const items = [
    { name: 'Poha', grams: 300, mediumGrams: 150, confidence: 0.876, per100g: { calories: 150, protein: 1, carbs: 1, fat: 1, fiber: 1 } },
    { name: 'rajma chawal', grams: 'unknown', mediumGrams: 300, confidence: 0.7, per100g: { calories: 140 } },
    { name: 'Zorblax Stew', grams: 'unknown', mediumGrams: 250, confidence: 0.4, per100g: { calories: 100, protein: 4.44, carbs: 10, fat: 5, fiber: 1 } },
    { name: '', grams: 10, per100g: { calories: 10 } },
  ];
  before(async () => {
    fake = await fakeServer();
    // The catalogue is loaded here, unlike in the blocks above, because recognised names are
    // matched against it.
    t = await startTestApp(
      { VISION_API_URL: `${fake.url}/v1`, VISION_API_KEY: KEY, VISION_MODEL: 'eyes-1', PHOTO_SCANS_PER_HOUR: '8' },
      { seed: true, logger: { level: 'warn', stream: { write: (line: string) => void logs.push(line) } } },
    );
    me = await registerMember(t.app);
  });
  after(async () => {
    await t.close();
    await fake.close();
  });

  it('asks the model with the photo and takes known foods’ figures from our database', async () => {
    // The answer is wrapped in a Markdown code fence, which has to be taken off before the JSON is
    // read.
    fake.handle = answer('```json\n' + JSON.stringify({ items }) + '\n```');
    const image = await pngOf(16, 16);
    // Declared as JPEG although the bytes are PNG. The request is accepted, and the model must be
    // told the true type.
    const reply = await call(t.app, me, 'POST', '/api/food-scan', { image, mimeType: 'image/jpeg' });
    assert.equal(reply.status, 200);
    const sent = fake.requests.at(-1)!;
    assert.equal(sent.url, '/v1/chat/completions');
    assert.equal(sent.headers.authorization, `Bearer ${KEY}`);
    const body = JSON.parse(sent.body);
    assert.equal(body.model, 'eyes-1');
    assert.equal(body.messages[0].content[1].image_url.url, `data:image/png;base64,${image}`, 'the type the bytes say');
    const data = reply.body.data as { foods: unknown[]; rawDescription: string };
    // 300 g of Poha is two servings, so our figures double; the model's 150 kcal per 100 g would
    // have given 450. Rajma Chawal has no judged grams and gets our serving of 350 g, not the
    // model's medium of 300. The unknown stew has only the model to go by: its medium 250 g times
    // 2.5, so 4.44 g of protein becomes 11.1.
    assert.deepEqual(data.foods, [
      // Poha: 270 kcal, 5 g protein, 45 g carbs, 8 g fat, 2 g fiber in a katori of 150 g.
      { name: 'Poha', category: 'indian_main', confidence: 0.876, servingSize: 300, servingUnit: 'g', nutrition: { calories: 540, protein: 10, carbs: 90, fat: 16, fiber: 4 }, portionDetected: true },
      { name: 'Rajma Chawal', category: 'indian_main', confidence: 0.7, servingSize: 350, servingUnit: 'g', nutrition: { calories: 480, protein: 16, carbs: 82, fat: 9, fiber: 11 }, portionDetected: false },
      { name: 'Zorblax Stew', category: 'other', confidence: 0.4, servingSize: 250, servingUnit: 'g', nutrition: { calories: 250, protein: 11.1, carbs: 25, fat: 12.5, fiber: 2.5 }, portionDetected: false },
    ]);
    // The description has to say when figures are the model's own, as the list of foods shows this
    // only through the category `other`.
    assert.match(data.rawDescription, /Zorblax Stew \(portion not judged; estimated, not in our food database\)/);
  });

  it('matches each recognised item to the right food of ours, foods sold by the piece through what a piece weighs', async () => {
    // Sold by the piece with no weight given, so only the model's `pieceGrams` can link it to
    // grams: 90 g at 30 g each is three pieces, and at 120 kcal a piece that makes 360.
    const custom = await call(t.app, me, 'POST', '/api/foods', {
      name: 'Coconut Laddoo', category: 'indian_sweet', servingSize: 2, servingUnit: 'pieces',
      nutrition: { calories: 240, protein: 2, carbs: 30, fat: 12, fiber: 2 }, isCustom: true,
    });
    assert.equal(custom.status, 201);
    // Recognised: name, grams ("unknown" when not judged), the model's kcal per 100 g, its typical
    // piece; expected: our food, its category, the item's grams and kcal.
    const cases: [string, number | 'unknown', number, number | null, string, string, number, number][] = [
      ['Banana', 118, 89, null, 'Banana', 'fruit', 118, 105], // not the banana smoothie
      ['Paneer Tikka', 150, 200, null, 'Paneer Tikka', 'indian_snack', 150, 300], // 6 pieces of 25 g
      ['boiled eggs', 100, 155, null, 'Boiled Egg', 'protein', 100, 156], // plural, lower case
      ['Café Latte', 350, 55, null, 'Cafe Latte', 'western_drink', 350, 190], // accents aside
      ['Roti', 80, 260, null, 'Roti (Chapati)', 'indian_bread', 80, 208], // the note in brackets aside
      ['Egg', 50, 155, null, 'Boiled Egg', 'protein', 50, 78], // of the one-word-longer names, the nearest in energy
      ['Idli Sambar', 230, 95, null, 'Idli with Sambar', 'indian_main', 230, 220],
      ['Jalebi', 50, 400, null, 'Jalebi', 'indian_sweet', 50, 200], // "2 pieces (50 g)" weigh 50 g together
      ['Samosa', 'unknown', 300, null, 'Samosa', 'indian_snack', 90, 260], // portion not judged: one piece of ours
      ['Coconut Laddoo', 90, 420, 30, 'Coconut Laddoo', 'indian_sweet', 90, 360], // the member's own, by the model's piece
    ];
    // `mediumGrams` is 100 for every item, yet the unjudged Samosa is expected at 90 g, which
    // shows that our own piece weight goes before the model's typical portion.
    fake.handle = answer(JSON.stringify({
      items: cases.map(([name, grams, kcal, pieceGrams]) => ({ name, grams, mediumGrams: 100, pieceGrams, confidence: 0.9, per100g: { calories: kcal } })),
    }));
    const reply = await call(t.app, me, 'POST', '/api/food-scan', { image: await pngOf(8, 8), mimeType: 'image/png' });
    assert.equal(reply.status, 200);
    const data = reply.body.data as { foods: { name: string; category: string; servingSize: number; nutrition: { calories: number } }[]; rawDescription: string };
    // Two items lead to Boiled Egg and both stay, so items are neither merged nor dropped, and the
    // reply can be compared with the table by position.
    assert.equal(data.foods.length, cases.length);
    cases.forEach(([recognised, , , , name, category, grams, kcal], i) => {
      const food = data.foods[i];
      assert.deepEqual([food.name, food.category, food.servingSize, food.nutrition.calories], [name, category, grams, kcal], recognised);
    });
    // Every item was matched to a food of ours, so nothing may be marked as estimated.
    assert.ok(!data.rawDescription.includes('estimated'), data.rawDescription);
    assert.match(data.rawDescription, /Paneer Tikka \(150 g, about 6 pieces\)/);
  });

  it('answers a person’s message when the model fails, hangs or talks nonsense, and never passes on its words or the key', async () => {
    const image = await pngOf(8, 8);
    // Three kinds of failure: an error status whose message carries the key, an answer in prose
    // instead of JSON, and a well-formed reply with no choices in it.
    const failures: Handler[] = [
      json({ error: { message: `Upstream exploded for key ${KEY}` } }, 500),
      answer('I think this is a sandwich'),
      json('{"choices": []}'),
    ];
    for (const handler of failures) {
      fake.handle = handler;
      const reply = await call(t.app, me, 'POST', '/api/food-scan', { image, mimeType: 'image/png' });
      assert.deepEqual(reply.body, { success: false, message: UNAVAILABLE_MESSAGE });
    }
    assert.ok(logs.length >= 3, 'each failure is logged');
    // Looks for the key and for a word from each of the provider's two texts, so neither error
    // messages nor model answers may be copied into the log.
    assert.ok(logs.every((line) => !line.includes(KEY) && !line.includes('exploded') && !line.includes('sandwich')), logs.join('\n'));
    fake.handle = hang;
    // Built directly with a limit of 150 ms, since waiting for the app's own would slow the suite.
    // This call doesn't pass through the route, so it costs no photo.
    const recogniser = chatCompletionsRecogniser({ url: fake.url, key: KEY, model: null, timeoutMs: 150 });
    await assert.rejects(recogniser.recognise(Buffer.from(image, 'base64'), 'image/png'), (e) => e instanceof ProviderFailure && e.reason === 'timeout');
  });

  it('limits each member’s photos per hour', async () => {
    // An empty list is a proper answer from the model, and such a photo still counts towards the
    // limit of eight.
    fake.handle = answer(JSON.stringify({ items: [] }));
    const other = await registerMember(t.app);
    const image = await pngOf(8, 8);
    const statuses = [];
    for (let i = 0; i < 9; i++) statuses.push((await call(t.app, other, 'POST', '/api/food-scan', { image, mimeType: 'image/png' })).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 200, 200, 429]);
  });
});
