import type { Nutrition } from '@trelvik/contract';
import { completeChat, type ChatCompletionsSettings } from '../../outbound/chatCompletions.js';
import { ProviderFailure } from '../../outbound/request.js';

/*
 * Photo recognition through a vision model over the widely used chat-completions protocol: the
 * picture goes as an image part, and the model is asked for a JSON list of items. What it
 * answers is checked item by item before anything of it is used.
 */

/** One item the model saw: its grams (null when it could not tell) and its figures per 100 g. */
export interface RecognisedItem {
  name: string;
  grams: number | null;
  /** A usual medium portion, in grams. */
  mediumGrams: number;
  /** For food eaten by the piece or slice, what a typical piece weighs; else null. */
  pieceGrams: number | null;
  confidence: number;
  per100g: Nutrition;
}

/** The one interface a photo recogniser offers, so another kind of provider can stand in. */
export interface FoodRecogniser {
  recognise(image: Buffer, mimeType: 'image/png' | 'image/jpeg'): Promise<RecognisedItem[]>;
}

const MAX_ITEMS = 12;
const MAX_GRAMS = 5000;
/** Pure fat has 900 kcal in 100 g; nothing eaten has more. */
const MAX_KCAL_PER_100G = 900;

export const VISION_PROMPT = [
  'List the foods and drinks you can see in this photo.',
  'Answer with JSON only, no other text, in this form:',
  '{"items":[{"name":"Masala Dosa","grams":180,"mediumGrams":180,"pieceGrams":180,"confidence":0.8,',
  '"per100g":{"calories":215,"protein":3.9,"carbs":30.5,"fat":8.3,"fiber":2.2}}]}',
  'name: the common English name of the dish or food. grams: your estimate of the portion in the photo,',
  'or "unknown" when you cannot judge it. mediumGrams: a usual medium portion of it in grams.',
  'pieceGrams: for food eaten by the piece or slice (a banana, a samosa, a slice of pizza), what one typical piece weighs in grams, else null.',
  'confidence: from 0 to 1. per100g: kcal and grams of protein, carbs, fat and fiber in 100 g.',
  'Answer {"items":[]} when the photo shows no food.',
].join(' ');

function finite(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? value : null;
}

function itemOf(raw: unknown): RecognisedItem | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const name = typeof r.name === 'string' ? r.name.replace(/\s+/g, ' ').trim().slice(0, 100) : '';
  if (!name) return null;
  const grams = r.grams === 'unknown' || r.grams === null ? null : finite(r.grams, 1, MAX_GRAMS);
  if (grams === null && r.grams !== 'unknown' && r.grams !== null) return null;
  const per = (r.per100g ?? {}) as Record<string, unknown>;
  const calories = finite(per.calories, 0, MAX_KCAL_PER_100G);
  if (calories === null) return null;
  const gramsOf = (key: string) => finite(per[key], 0, 100) ?? 0;
  return {
    name,
    grams,
    mediumGrams: finite(r.mediumGrams, 1, MAX_GRAMS) ?? grams ?? 100,
    pieceGrams: finite(r.pieceGrams, 1, MAX_GRAMS),
    confidence: finite(r.confidence, 0, 1) ?? 0.5,
    per100g: { calories, protein: gramsOf('protein'), carbs: gramsOf('carbs'), fat: gramsOf('fat'), fiber: gramsOf('fiber') },
  };
}

/** The items of the model's answer text (JSON, perhaps inside a code fence); null when it is not that. */
export function itemsFromAnswer(content: string): RecognisedItem[] | null {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(content)?.[1] ?? content;
  let parsed: unknown;
  try {
    parsed = JSON.parse(fenced.trim());
  } catch {
    return null;
  }
  const list = Array.isArray(parsed) ? parsed : (parsed as { items?: unknown } | null)?.items;
  if (!Array.isArray(list)) return null;
  return list.slice(0, MAX_ITEMS).map(itemOf).filter((i): i is RecognisedItem => i !== null);
}

export function chatCompletionsRecogniser(settings: ChatCompletionsSettings): FoodRecogniser {
  return {
    async recognise(image, mimeType) {
      const answer = await completeChat(settings, [
        {
          role: 'user',
          content: [
            { type: 'text', text: VISION_PROMPT },
            { type: 'image_url', image_url: { url: `data:${mimeType};base64,${image.toString('base64')}` } },
          ],
        },
      ]);
      const items = answer === null ? null : itemsFromAnswer(answer);
      if (items === null) throw new ProviderFailure('unreadable reply');
      return items;
    },
  };
}
