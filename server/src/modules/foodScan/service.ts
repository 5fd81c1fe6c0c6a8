import type { FastifyBaseLogger } from 'fastify';
import sharp from 'sharp';
import type { NewProduct, Nutrition, ProductUpdate, ScanResult, ScannedFood } from '@trelvik/contract';
import type { Db } from '../../db/index.js';
import { fromJson, toJson } from '../../db/json.js';
import { searchTerms, wordsOf } from '../../db/search.js';
import { badRequest, conflict, forbidden, notFound, rateLimited, tooLarge, unsupportedMedia } from '../../http/errors.js';
import { windowAt } from '../../lib/windowCounter.js';
import { ProviderFailure } from '../../outbound/request.js';
import type { Settings } from '../../settings.js';
import { findFoods, type FoodListRow } from '../foods/store.js';
import { sniffImage } from '../media/service.js';
import { parseBarcode, type Barcode } from './codes.js';
import { roundWhole, roundedNutrition } from './portion.js';
import { MAX_SERVING_KCAL, openProductSource, sameFigures, type Product, type ProductSource } from './products.js';
import {
  confirmProduct,
  findProduct,
  insertProduct,
  markProductChecked,
  takeProviderProduct,
  updateProduct,
  uses,
  type ProductRow,
  type UsageKind,
} from './store.js';
import { CATALOGUE_UNIT_GRAMS } from './unitWeights.js';
import { chatCompletionsRecogniser, type FoodRecogniser, type RecognisedItem } from './vision.js';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
export const MAX_PHOTO_PIXELS = 40_000_000;
const PRODUCT_TIMEOUT_MS = 3_000;
const VISION_TIMEOUT_MS = 20_000;
const HOUR_MS = 3_600_000;
/**
 * Candidates looked at when an item's name is matched to our food database: every food of the
 * catalogue that shares a common word ("egg", "rice") fits in one read.
 */
const MATCH_CANDIDATES = 60;

/** The replies a member reads when a scan finds nothing; the app shows them as they are. */
export const NOT_FOUND_MESSAGE = 'This barcode is not in our product database yet.';
export const NOT_SET_UP_MESSAGE = 'Photo recognition is not set up on this server.';
export const UNAVAILABLE_MESSAGE = 'Photo recognition is not available right now. Please try again in a little while.';
export const NOTHING_SEEN_MESSAGE = 'No food could be recognised in this photo. Try again with the food in clear view.';

/** A scan reply: a result, or the message saying why there is none (a 200 with `success` false). */
export type ScanOutcome = { result: ScanResult } | { message: string };

export interface ScanProviders {
  products: ProductSource | null;
  recogniser: FoodRecogniser | null;
}

export function providersFor(settings: Settings): ScanProviders {
  return {
    products: settings.barcodeProviderUrl ? openProductSource(settings.barcodeProviderUrl, PRODUCT_TIMEOUT_MS) : null,
    recogniser: settings.visionApiUrl
      ? chatCompletionsRecogniser({ url: settings.visionApiUrl, key: settings.visionApiKey, model: settings.visionModel, timeoutMs: VISION_TIMEOUT_MS })
      : null,
  };
}

function productOf(row: ProductRow): Product {
  return {
    name: row.name,
    brand: row.brand,
    servingSize: row.serving_size,
    servingUnit: row.serving_unit,
    nutrition: fromJson<Nutrition>(row.nutrition, { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0 }),
  };
}

/** A product as the one item of a barcode result: its serving, certain; a member's product says whether it is confirmed. */
export function barcodeResult(p: Product, addedByMember?: ScanResult['addedByMember']): ScanResult {
  return {
    ...(addedByMember ? { addedByMember } : {}),
    foods: [
      {
        name: p.name,
        category: 'other',
        confidence: 1,
        servingSize: p.servingSize,
        servingUnit: p.servingUnit,
        nutrition: p.nutrition,
        portionDetected: true,
      },
    ],
    rawDescription: p.brand ? `${p.name} by ${p.brand}` : p.name,
  };
}

/** A stored product as a barcode result. */
function storedResult(row: ProductRow): ScanResult {
  return barcodeResult(productOf(row), row.source === 'member' ? { confirmed: row.confirmed_at !== null } : undefined);
}

/** How often the outside database is asked again about a member's product it did not know. */
const RECHECK_MS = 24 * HOUR_MS;

/** A member's product nobody has backed, which the outside database has not been asked about lately. */
function awaitsCheck(row: ProductRow, now: number): boolean {
  return row.source === 'member' && row.confirmed_at === null && (row.checked_at === null || now - Date.parse(row.checked_at) >= RECHECK_MS);
}

/** Serving units that count pieces, whose weight the recogniser can tell when our database cannot. */
const PIECE_UNIT = /^(?:(?:small|medium|large)\s+)?(?:piece|pieces|pc|pcs|slice|slices)$/;

/** Whether the serving is "g" or "ml" alone (ml counted as grams, as for water-like drinks). */
function plainWeight(unit: string): boolean {
  return unit === 'g' || unit === 'ml';
}

/**
 * Grams in one serving of a food of our database, or null when nothing says what it weighs: a
 * unit of weight ("g", "ml"), a weight in the unit ("katori (150 g)"), our own weight of a
 * catalogue unit ("piece", "cup", "plate (2 pav)"), else, for a unit that counts pieces, the weight
 * of a typical piece as the recogniser judged it. Beside a plural unit ("2 pieces (50 g)") the
 * weight is the whole serving's, as food labels write it.
 */
export function servingGrams(
  food: Pick<FoodListRow, 'name' | 'owner_id' | 'serving_size' | 'serving_unit'>,
  typicalPieceGrams: number | null = null,
): number | null {
  const unit = food.serving_unit.trim().toLowerCase();
  if (plainWeight(unit)) return food.serving_size;
  const inside = /([a-z]*)\s*\((\d+(?:\.\d+)?)\s*(?:g|ml)\)/.exec(unit);
  if (inside) return /[^s]s$/.test(inside[1]) ? Number(inside[2]) : food.serving_size * Number(inside[2]);
  const ours = food.owner_id === null ? CATALOGUE_UNIT_GRAMS[food.name] : undefined;
  const perUnit = ours ?? (PIECE_UNIT.test(unit) ? typicalPieceGrams : null);
  return perUnit ? food.serving_size * perUnit : null;
}

// Words that join a dish's name and say nothing of what it is ("Idli with Sambar", "Fish and Chips").
const JOINING_WORDS = new Set(['and', 'with', 'of', 'the', 'a', 'in', 'on']);

/** A word in the form its plural shares: "eggs" reads as "egg", "tomatoes" as "tomato", "brownies" as "brownie". */
export function wordKey(word: string): string {
  let w = word;
  if (w.length > 3 && /s$/.test(w) && !/(ss|us|is)$/.test(w)) w = w.slice(0, -1);
  if (/ie$/.test(w)) return `${w.slice(0, -2)}y`;
  if (/oe$/.test(w)) return w.slice(0, -1);
  if (/(ch|sh|ss|x|z)e$/.test(w)) return w.slice(0, -1);
  return w;
}

function keysOf(text: string): string[] {
  return wordsOf(text).map(wordKey).filter((w) => !JOINING_WORDS.has(w));
}

/**
 * What the food database is searched with for a name: for each word the part that its singular
 * and plural share ("berries" and "berry" both begin "berr"), since a term matches the beginning
 * of a word.
 */
export function matchTerms(name: string): string[] {
  const terms = wordsOf(name).map((word) => {
    const key = wordKey(word).replace(/y$/, '');
    let n = 0;
    while (n < key.length && key[n] === word[n]) n++;
    return word.slice(0, Math.max(n, 1));
  });
  return searchTerms(terms.join(' '));
}

const sameWords = (a: string[], b: string[]) => a.length === b.length && a.every((w, i) => w === b[i]);

/** Whether rank `a` comes before rank `b`, comparing their places in turn; the first found wins a tie. */
function before(a: number[], b: number[]): boolean {
  const i = a.findIndex((value, n) => value !== b[n]);
  return i >= 0 && a[i] < b[i];
}

/** Energy in 100 g of a food of ours, to compare with the recogniser's estimate. */
function kcalPer100g(food: FoodListRow, grams: number): number {
  const nutrition = fromJson<Partial<Nutrition>>(food.nutrition, {});
  return grams > 0 ? ((nutrition.calories ?? 0) * 100) / grams : 0;
}

/**
 * The best food of ours for a recognised item, and what one serving of it weighs. First a food of
 * the same name (case, accents and plural aside; a note in brackets aside, so "Roti" is
 * "Roti (Chapati)"), then the foods whose name holds every word of the item's, fewest other words
 * first. Among equals, the one whose energy per 100 g is nearest the recogniser's estimate ("Egg"
 * is the boiled egg rather than the egg curry). A food is a candidate only when its serving's
 * weight is known.
 */
export function bestMatch(item: Pick<RecognisedItem, 'name' | 'pieceGrams' | 'per100g'>, candidates: FoodListRow[]): { food: FoodListRow; grams: number } | null {
  const wanted = keysOf(item.name);
  if (wanted.length === 0) return null;
  const wantedSet = new Set(wanted);
  let best: { food: FoodListRow; grams: number; rank: number[] } | null = null;
  for (const food of candidates) {
    const grams = servingGrams(food, item.pieceGrams);
    if (grams === null) continue;
    const full = keysOf(food.name);
    const main = keysOf(food.name.replace(/\([^)]*\)/g, ' '));
    const exact = sameWords(full, wanted) || sameWords(main, wanted);
    const words = wanted.every((w) => main.includes(w)) ? main : full;
    if (!exact && !wanted.every((w) => words.includes(w))) continue;
    const extra = exact ? 0 : words.filter((w) => !wantedSet.has(w)).length;
    const rank = [exact ? 0 : 1, extra, Math.abs(kcalPer100g(food, grams) - item.per100g.calories)];
    if (!best || before(rank, best.rank)) best = { food, grams, rank };
  }
  return best && { food: best.food, grams: best.grams };
}

/**
 * An item with figures from our food: that food per gram, for the item's grams. When the photo
 * does not tell the portion, one serving of ours, or for a food we keep per 100 g (a reference
 * amount, not a portion) the recogniser's medium portion.
 */
export function matchedItem(item: RecognisedItem, food: FoodListRow, perServing: number): ScannedFood {
  const unit = food.serving_unit.trim().toLowerCase();
  const reference = plainWeight(unit) && food.serving_size === 100;
  const grams = roundWhole(item.grams ?? (reference ? item.mediumGrams : perServing));
  const nutrition = fromJson<Nutrition>(food.nutrition, { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0 });
  return {
    name: food.name,
    category: food.category,
    confidence: item.confidence,
    servingSize: grams,
    servingUnit: 'g',
    nutrition: roundedNutrition(nutrition, grams / perServing),
    portionDetected: item.grams !== null,
  };
}

/** An item our database does not know: the model's own figures, for its grams or its medium portion. */
export function estimatedItem(item: RecognisedItem): ScannedFood {
  const grams = roundWhole(item.grams ?? item.mediumGrams);
  return {
    name: item.name,
    category: 'other',
    confidence: item.confidence,
    servingSize: grams,
    servingUnit: 'g',
    nutrition: roundedNutrition(item.per100g, grams / 100),
    portionDetected: item.grams !== null,
  };
}

/** One recognised item as the reply gives it, with how it was worked out. */
interface Found {
  item: ScannedFood;
  matched: boolean;
  /** For a food of ours counted in pieces, the pieces in the item's grams. */
  pieces: number | null;
}

function describe(found: Found[]): string {
  const parts = found.map(({ item, matched, pieces }) => {
    const size = item.portionDetected ? `${item.servingSize} g` : 'portion not judged';
    const count = item.portionDetected && pieces !== null ? `, about ${pieces} ${pieces === 1 ? 'piece' : 'pieces'}` : '';
    return `${item.name} (${size}${count}${matched ? '' : '; estimated, not in our food database'})`;
  });
  return `Recognised ${parts.join(', ')}`;
}

/** Base64 as the app sends it: no prefix, whitespace allowed between lines. */
function decodeBase64(text: string): Buffer {
  const compact = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) throw badRequest('The photo is not valid Base64 text.');
  return Buffer.from(compact, 'base64');
}

function checkProduct(p: ProductUpdate): void {
  const n = p.nutrition;
  if (!p.name.trim()) throw badRequest('Please give the product a name.');
  if (!p.servingUnit.trim()) throw badRequest('Please give the serving unit.');
  if (n.calories > MAX_SERVING_KCAL) throw badRequest(`A serving can have at most ${MAX_SERVING_KCAL} kcal.`);
}

export class FoodScanService {
  private readonly providers: ScanProviders;
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    providers?: ScanProviders,
  ) {
    this.providers = providers ?? providersFor(settings);
  }

  /** Counts one use against the member's hourly limit of that kind: 429 past it. */
  private async admit(userId: string, kind: UsageKind, limit: number, message: string): Promise<void> {
    const now = Date.now();
    const { start, retryAfterSeconds } = windowAt(now, HOUR_MS);
    const count = await uses.add(this.db.kysely, [userId, kind], start);
    if (Math.random() < 0.02) await uses.prune(this.db.kysely, new Date(Date.parse(start) - HOUR_MS).toISOString());
    if (count > limit) throw rateLimited(message, retryAfterSeconds);
  }

  private code(raw: string): Barcode {
    const code = parseBarcode(raw);
    if (!code) throw badRequest('A barcode is 8 to 14 digits, or a label text of at most 48 plain characters.');
    return code;
  }

  /**
   * Our product table first, then the outside product database when one is set up, within the
   * asker's hourly lookups: for a code nobody knows (its product is kept), and for a member's
   * product nobody has backed yet, at most once a day, whose place the database's product takes
   * when it knows the code. Past the limit, a product in our table is still answered.
   */
  async lookup(userId: string, raw: string, log: FastifyBaseLogger): Promise<ScanOutcome> {
    const code = this.code(raw);
    const known = await findProduct(this.db.kysely, code.key);
    const source = code.retail ? this.providers.products : null;
    if (known && !(source && awaitsCheck(known, Date.now()))) return { result: storedResult(known) };
    if (!source || !code.retail) return { message: NOT_FOUND_MESSAGE };
    const asIs: ScanOutcome = known ? { result: storedResult(known) } : { message: NOT_FOUND_MESSAGE };
    try {
      await this.admit(userId, 'lookup', this.settings.barcodeLookupsPerHour, 'You have looked up many new barcodes in the last hour. Please wait a while before scanning more.');
    } catch (error) {
      if (known) return asIs;
      throw error;
    }
    let product: Product | null;
    try {
      product = await source.lookup(code.retail);
    } catch (error) {
      const reason = error instanceof ProviderFailure ? error.message : 'unexpected failure';
      log.warn({ barcodeProvider: reason }, 'the product database did not answer a barcode lookup');
      return asIs;
    }
    const now = new Date().toISOString();
    if (!product) {
      if (known) await markProductChecked(this.db.kysely, code.key, now);
      return asIs;
    }
    const row = this.rowOf(code.key, product, 'provider', null, now);
    if (known) await takeProviderProduct(this.db.kysely, code.key, this.fieldsOf(row), now);
    else await insertProduct(this.db.kysely, row);
    // Another lookup may have stored it first: what is stored is the answer.
    const stored = await findProduct(this.db.kysely, code.key);
    return { result: stored ? storedResult(stored) : barcodeResult(product) };
  }

  private rowOf(key: string, p: Product, source: ProductRow['source'], addedBy: string | null, now: string): ProductRow {
    return {
      code: key,
      name: p.name,
      brand: p.brand,
      serving_size: p.servingSize,
      serving_unit: p.servingUnit,
      nutrition: toJson(p.nutrition),
      source,
      added_by: addedBy,
      confirmed_at: null,
      checked_at: null,
      created_at: now,
      updated_at: now,
    };
  }

  /** What a correction or the outside database's product changes of a stored one. */
  private fieldsOf(row: ProductRow) {
    const { name, brand, serving_size, serving_unit, nutrition, updated_at } = row;
    return { name, brand, serving_size, serving_unit, nutrition, updated_at };
  }

  private productFrom(input: ProductUpdate): Product {
    checkProduct(input);
    return {
      name: input.name.replace(/\s+/g, ' ').trim(),
      brand: input.brand?.trim() || null,
      servingSize: input.servingSize,
      servingUnit: input.servingUnit.trim(),
      nutrition: roundedNutrition(input.nutrition),
    };
  }

  /**
   * Adds a product nobody knows yet, within the member's hourly count. A product another member
   * added is confirmed instead when this one's figures match it (the reply is the stored product);
   * any other code already known is a 409.
   */
  async addProduct(userId: string, input: NewProduct): Promise<ScanResult> {
    const code = this.code(input.code);
    const product = this.productFrom(input);
    await this.admit(userId, 'product', this.settings.barcodeProductsPerHour, 'You have added many products in the last hour. Please wait a while before adding more.');
    const now = new Date().toISOString();
    if (await insertProduct(this.db.kysely, this.rowOf(code.key, product, 'member', userId, now))) {
      return barcodeResult(product, { confirmed: false });
    }
    return this.db.kysely.transaction().execute(async (tx) => {
      const row = await findProduct(tx, code.key, this.db.dialect);
      const backs = row?.source === 'member' && row.added_by !== userId && sameFigures(productOf(row), product);
      if (!row || !backs) throw conflict('This barcode is already known.');
      await confirmProduct(tx, code.key, now);
      return storedResult({ ...row, confirmed_at: row.confirmed_at ?? now });
    });
  }

  /**
   * The correction of a product by the member who added it. Figures that no longer match what a
   * second member confirmed leave it unconfirmed again.
   */
  async updateProduct(userId: string, raw: string, input: ProductUpdate): Promise<ScanResult> {
    const code = this.code(raw);
    const product = this.productFrom(input);
    return this.db.kysely.transaction().execute(async (tx) => {
      const row = await findProduct(tx, code.key, this.db.dialect);
      if (!row) throw notFound('This barcode is not known.');
      if (row.source !== 'member') throw forbidden("This product comes from the product database and can't be changed.");
      if (row.added_by !== userId) throw forbidden('Only the member who added this product can change it.');
      const confirmedAt = row.confirmed_at !== null && sameFigures(productOf(row), product) ? row.confirmed_at : null;
      const fields = this.fieldsOf(this.rowOf(code.key, product, 'member', userId, new Date().toISOString()));
      await updateProduct(tx, code.key, { ...fields, confirmed_at: confirmedAt });
      return barcodeResult(product, { confirmed: confirmedAt !== null });
    });
  }

  /** The photo's bytes, checked: at most 8 MB, a PNG or JPEG by its bytes, at most 40 megapixels. */
  private async photo(image: string): Promise<{ bytes: Buffer; mimeType: 'image/png' | 'image/jpeg' }> {
    const bytes = decodeBase64(image);
    if (bytes.length > MAX_PHOTO_BYTES) throw tooLarge('The photo is larger than 8 MB.');
    const kind = sniffImage(bytes);
    if (kind !== 'png' && kind !== 'jpeg') throw unsupportedMedia('Only JPEG and PNG photos can be scanned.');
    let pixels: number;
    try {
      const { width, height } = await sharp(bytes, { limitInputPixels: false }).metadata();
      pixels = (width ?? 0) * (height ?? 0);
    } catch {
      throw unsupportedMedia('This photo could not be read. Please choose a JPEG or PNG photo.');
    }
    if (pixels === 0) throw unsupportedMedia('This photo could not be read. Please choose a JPEG or PNG photo.');
    if (pixels > MAX_PHOTO_PIXELS) throw tooLarge('The photo has more than 40 megapixels.');
    return { bytes, mimeType: kind === 'png' ? 'image/png' : 'image/jpeg' };
  }

  private async match(userId: string, item: RecognisedItem): Promise<Found> {
    const terms = matchTerms(item.name);
    const candidates = terms.length
      ? await findFoods(this.db, { viewerId: userId, terms, category: null, limit: MATCH_CANDIDATES, after: null })
      : [];
    const best = bestMatch(item, candidates);
    if (!best) return { item: estimatedItem(item), matched: false, pieces: null };
    const matched = matchedItem(item, best.food, best.grams);
    const countsPieces = PIECE_UNIT.test(best.food.serving_unit.trim().toLowerCase()) && best.food.serving_size > 0;
    const pieces = countsPieces ? Math.max(1, roundWhole(matched.servingSize / (best.grams / best.food.serving_size))) : null;
    return { item: matched, matched: true, pieces };
  }

  async scanPhoto(userId: string, image: string, log: FastifyBaseLogger): Promise<ScanOutcome> {
    const recogniser = this.providers.recogniser;
    const { bytes, mimeType } = await this.photo(image);
    if (!recogniser) return { message: NOT_SET_UP_MESSAGE };
    await this.admit(userId, 'photo', this.settings.photoScansPerHour, 'You have scanned many photos in the last hour. Please wait a while before scanning more.');
    let items: RecognisedItem[];
    try {
      items = await recogniser.recognise(bytes, mimeType);
    } catch (error) {
      const reason = error instanceof ProviderFailure ? error.message : 'unexpected failure';
      log.warn({ visionProvider: reason }, 'the photo recogniser did not answer');
      return { message: UNAVAILABLE_MESSAGE };
    }
    if (items.length === 0) return { message: NOTHING_SEEN_MESSAGE };
    const found: Found[] = [];
    for (const item of items) found.push(await this.match(userId, item));
    return { result: { foods: found.map((f) => f.item), rawDescription: describe(found) } };
  }
}
