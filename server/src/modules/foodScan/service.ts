import type { FastifyBaseLogger } from 'fastify';
import sharp from 'sharp';
import type { NewProduct, Nutrition, ProductUpdate, ScanResult, ScannedFood } from '@trelvik/contract';
import type { Db } from '../../db/index.js';
import { fromJson, toJson } from '../../db/json.js';
import { searchTerms } from '../../db/search.js';
import { badRequest, conflict, forbidden, notFound, rateLimited, tooLarge, unsupportedMedia } from '../../http/errors.js';
import { windowAt } from '../../lib/windowCounter.js';
import { ProviderFailure } from '../../outbound/request.js';
import type { Settings } from '../../settings.js';
import { findFoods, type FoodListRow } from '../foods/store.js';
import { sniffImage } from '../media/service.js';
import { parseBarcode, type Barcode } from './codes.js';
import { roundWhole, roundedNutrition } from './portion.js';
import { MAX_SERVING_KCAL, openProductSource, type Product, type ProductSource } from './products.js';
import { findProduct, insertProduct, updateProduct, uses, type ProductRow, type UsageKind } from './store.js';
import { chatCompletionsRecogniser, type FoodRecogniser, type RecognisedItem } from './vision.js';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
export const MAX_PHOTO_PIXELS = 40_000_000;
const PRODUCT_TIMEOUT_MS = 3_000;
const VISION_TIMEOUT_MS = 20_000;
const HOUR_MS = 3_600_000;
/** Candidates looked at when an item's name is matched to our food database. */
const MATCH_CANDIDATES = 25;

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

/** A product as the one item of a barcode result: its serving, certain. */
export function barcodeResult(p: Product): ScanResult {
  return {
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

/** Grams in one serving of a food of our database, or null when its unit names no weight. */
export function servingGrams(food: Pick<FoodListRow, 'serving_size' | 'serving_unit'>): number | null {
  const unit = food.serving_unit.trim().toLowerCase();
  if (unit === 'g' || unit === 'ml') return food.serving_size;
  const inside = /\((\d+(?:\.\d+)?)\s*(g|ml)\)/.exec(unit);
  return inside ? food.serving_size * Number(inside[1]) : null;
}

/** The best food for a name: the exact name, else the one with the fewest words beyond the name's. */
export function bestMatch(name: string, candidates: FoodListRow[]): FoodListRow | null {
  const key = name.toLowerCase();
  const weighed = candidates.filter((c) => servingGrams(c) !== null);
  return weighed.find((c) => c.name_key === key) ?? [...weighed].sort((a, b) => a.name.length - b.name.length)[0] ?? null;
}

/** An item with figures from our food: that food per gram, for the item's grams (or one serving of it). */
export function matchedItem(item: RecognisedItem, food: FoodListRow): ScannedFood {
  const perServing = servingGrams(food) as number;
  const grams = roundWhole(item.grams ?? perServing);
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

function describe(found: { item: ScannedFood; matched: boolean }[]): string {
  const parts = found.map(({ item, matched }) => {
    const size = item.portionDetected ? `${item.servingSize} g` : 'portion not judged';
    return `${item.name} (${size}${matched ? '' : '; estimated, not in our food database'})`;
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

  async lookup(userId: string, raw: string, log: FastifyBaseLogger): Promise<ScanOutcome> {
    const code = this.code(raw);
    const known = await findProduct(this.db.kysely, code.key);
    if (known) return { result: barcodeResult(productOf(known)) };
    const source = this.providers.products;
    if (!source || !code.retail) return { message: NOT_FOUND_MESSAGE };
    await this.admit(userId, 'lookup', this.settings.barcodeLookupsPerHour, 'You have looked up many new barcodes in the last hour. Please wait a while before scanning more.');
    let product: Product | null;
    try {
      product = await source.lookup(code.retail);
    } catch (error) {
      const reason = error instanceof ProviderFailure ? error.message : 'unexpected failure';
      log.warn({ barcodeProvider: reason }, 'the product database did not answer a barcode lookup');
      return { message: NOT_FOUND_MESSAGE };
    }
    if (!product) return { message: NOT_FOUND_MESSAGE };
    const now = new Date().toISOString();
    await insertProduct(this.db.kysely, this.rowOf(code.key, product, 'provider', null, now));
    // Another lookup may have stored it first: what is stored is the answer.
    const stored = await findProduct(this.db.kysely, code.key);
    return { result: barcodeResult(stored ? productOf(stored) : product) };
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
      created_at: now,
      updated_at: now,
    };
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

  async addProduct(userId: string, input: NewProduct): Promise<ScanResult> {
    const code = this.code(input.code);
    const product = this.productFrom(input);
    const stored = await insertProduct(this.db.kysely, this.rowOf(code.key, product, 'member', userId, new Date().toISOString()));
    if (!stored) throw conflict('This barcode is already known.');
    return barcodeResult(product);
  }

  async updateProduct(userId: string, raw: string, input: ProductUpdate): Promise<ScanResult> {
    const code = this.code(raw);
    const product = this.productFrom(input);
    const row = this.rowOf(code.key, product, 'member', userId, new Date().toISOString());
    const { code: _key, source: _source, added_by: _by, created_at: _created, ...fields } = row;
    if (await updateProduct(this.db.kysely, code.key, userId, fields)) return barcodeResult(product);
    if (!(await findProduct(this.db.kysely, code.key))) throw notFound('This barcode is not known.');
    throw forbidden('Only the member who added this product can change it.');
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

  private async match(userId: string, item: RecognisedItem): Promise<{ item: ScannedFood; matched: boolean }> {
    const terms = searchTerms(item.name);
    const candidates = terms.length
      ? await findFoods(this.db, { viewerId: userId, terms, category: null, limit: MATCH_CANDIDATES, after: null })
      : [];
    const food = bestMatch(item.name, candidates);
    return food ? { item: matchedItem(item, food), matched: true } : { item: estimatedItem(item), matched: false };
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
    const found = [];
    for (const item of items) found.push(await this.match(userId, item));
    return { result: { foods: found.map((f) => f.item), rawDescription: describe(found) } };
  }
}
