import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MUSCLE_GROUPS } from '@trelvik/contract';
import type { Static } from 'typebox';
import { Value } from 'typebox/value';
import { faultMessage } from '../../http/validation.js';
import { CatalogueEntrySchema } from './schemas.js';

/** The muscle groups the app offers as filters, in the order it shows them. */
export const DEFAULT_MUSCLE_GROUPS = MUSCLE_GROUPS;

/** The media pattern of a fault is explained, not quoted. */
export function explainMediaFault(field: string, keyword: string): string | undefined {
  if (keyword === 'pattern' && /(^|\.)(imageUrl|videoUrl)$/.test(field)) {
    return `${field} must be a full http(s) URL or a media path beginning with "/"`;
  }
  return undefined;
}

export type CatalogueEntry = Static<typeof CatalogueEntrySchema> & Record<string, unknown>;

const MAX_ENTRY_BYTES = 16 * 1024;

export class CatalogueError extends Error {}

/** The key that identifies an entry across imports: the name, trimmed and lower-cased. */
export function nameKeyOf(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

/**
 * Checks a parsed catalogue (a list of entries, or an object with an `exercises` list) and
 * returns its entries with names and texts trimmed. Fields the server does not know are kept.
 * The first fault throws a CatalogueError naming the entry and the field.
 */
export function parseCatalogue(data: unknown): CatalogueEntry[] {
  const list =
    data && typeof data === 'object' && !Array.isArray(data) ? (data as { exercises?: unknown }).exercises : data;
  if (!Array.isArray(list)) throw new CatalogueError('The catalogue must be a list of exercises');
  if (list.length === 0) throw new CatalogueError('The catalogue holds no exercises');
  const seen = new Map<string, number>();
  return list.map((raw, index) => {
    const label = `entry ${index + 1}`;
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new CatalogueError(`${label} must be an object`);
    const named = typeof (raw as { name?: unknown }).name === 'string' ? ` (${(raw as { name: string }).name})` : '';
    const first = Value.Errors(CatalogueEntrySchema, raw)[0];
    if (first) {
      throw new CatalogueError(`${label}${named}: ${faultMessage(first, { whole: 'entry', explain: explainMediaFault })}`);
    }
    if (JSON.stringify(raw).length > MAX_ENTRY_BYTES) throw new CatalogueError(`${label}${named}: the entry is too large`);
    const { id: _id, ...rest } = raw as CatalogueEntry & { id?: unknown };
    const entry: CatalogueEntry = {
      ...rest,
      name: rest.name.trim(),
      primaryMuscleGroup: rest.primaryMuscleGroup.trim(),
      equipment: rest.equipment.trim(),
      exerciseType: rest.exerciseType.trim(),
    };
    if (rest.secondaryMuscles) entry.secondaryMuscles = rest.secondaryMuscles.map((s) => s.trim());
    if (rest.steps) entry.steps = rest.steps.map((s) => s.trim());
    const key = nameKeyOf(entry.name);
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      throw new CatalogueError(`${label}${named}: the name is already used by entry ${earlier + 1}`);
    }
    seen.set(key, index);
    return entry;
  });
}

/** Reads and checks a catalogue file. */
export function readCatalogueFile(file: string): CatalogueEntry[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new CatalogueError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new CatalogueError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
  return parseCatalogue(data);
}

export const builtInCatalogueFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'catalogue.json');
