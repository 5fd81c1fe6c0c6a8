import { badRequest, type AppError } from './errors.js';

/** One fault as ajv (Fastify's validator) and TypeBox's `Value.Errors` both report it. */
export interface SchemaFault {
  instancePath: string;
  keyword: string;
  message?: string;
  params?: unknown;
}

export interface FaultWording {
  /** Put in front of the field, for a value checked apart from the body it came in. */
  within?: string;
  /** The name used when the fault is about the whole value rather than one field. */
  whole?: string;
  /** A plainer sentence for faults whose validator wording means nothing to a person. */
  explain?: (field: string, keyword: string) => string | undefined;
}

/**
 * A validator's fault as a person reads it: the JSON pointer becomes a dotted field
 * ("/exercises/0/reps" → "exercises.0.reps") followed by the validator's words, and a missing
 * property is named on its own ("name is required").
 */
export function faultMessage(fault: SchemaFault, wording: FaultWording = {}): string {
  const params = (fault.params ?? {}) as { missingProperty?: string; requiredProperties?: string[] };
  const missing = params.missingProperty ?? params.requiredProperties?.[0];
  if (missing) return `${missing} is required`;
  const path = fault.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field = wording.within !== undefined ? `${wording.within}.${path}` : path || (wording.whole ?? 'request');
  return wording.explain?.(field, fault.keyword) ?? `${field} ${fault.message ?? 'is not valid'}`;
}

/** How a field is named to a person, and the unit its figures are read in. */
export interface FieldLabel {
  /** The subject of the sentence: "Reps", "Weight", "Routine names". */
  name: string;
  /** Put after a figure: " kg", " seconds". */
  unit?: string;
  /** The limit to state for a text's length when a later check on the trimmed text sets it. */
  maxLength?: number;
  /** The rule a text with a set form follows, for a text that breaks it ("must be …"). */
  form?: string;
  /** What a list holds, for "A routine can have at most 50 exercises.". */
  list?: { owner: string; items: string };
}

export type FieldLabels = Readonly<Record<string, FieldLabel>>;

const grouped = new Intl.NumberFormat('en-US');

/** "durationSeconds" → "Duration seconds": a name for a field nobody gave a label. */
function plainName(key: string): string {
  const words = key.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The field a fault is about: the last named step of its path ("/exercises/0/sets/0/reps" → "reps"). */
function fieldKey(fault: SchemaFault, missing: string | undefined): string | undefined {
  if (missing) return missing;
  return fault.instancePath.split('/').filter((step) => step !== '' && !/^\d+$/.test(step)).pop();
}

const TYPE_WORDS: Readonly<Record<string, string>> = {
  integer: 'a whole number',
  number: 'a number',
  string: 'text',
  boolean: 'true or false',
  array: 'a list',
  object: 'a set of fields',
};

/**
 * A validator's fault in words a member can read, one sentence naming the field as people call
 * it: "Reps can't be negative.", "Weight must be at most 10,000 kg.", "Routine names can be at
 * most 100 characters." Never a field path nor the validator's own wording.
 */
export function peopleMessage(fault: SchemaFault, labels: FieldLabels, whole = 'The request'): string {
  const params = (fault.params ?? {}) as {
    missingProperty?: string;
    requiredProperties?: string[];
    limit?: number;
    type?: string | string[];
  };
  const missing = params.missingProperty ?? params.requiredProperties?.[0];
  const key = fieldKey(fault, missing);
  if (!key) return `${whole} is not valid.`;
  const label = Object.prototype.hasOwnProperty.call(labels, key) ? labels[key] : { name: plainName(key) };
  const { name, unit = '' } = label;
  const limit = typeof params.limit === 'number' ? params.limit : undefined;
  // "1 minute", not "1 minutes".
  const figure = (n: number) => `${grouped.format(n)}${n === 1 && unit.endsWith('s') ? unit.slice(0, -1) : unit}`;

  if (missing) return `${name} must be given.`;
  switch (fault.keyword) {
    case 'minimum':
    case 'exclusiveMinimum':
      if (limit === 0 && fault.keyword === 'minimum') return `${name} can't be negative.`;
      if (limit === 0) return `${name} must be more than 0${unit}.`;
      return `${name} must be at least ${figure(limit ?? 0)}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${name} must be at most ${figure(limit ?? 0)}.`;
    case 'maxLength':
      return `${name} can be at most ${grouped.format(label.maxLength ?? limit ?? 0)} characters.`;
    case 'minLength':
      return `${name} can't be empty.`;
    case 'maxItems':
      return label.list
        ? `${label.list.owner} can have at most ${grouped.format(limit ?? 0)} ${label.list.items}.`
        : `${name} can have at most ${grouped.format(limit ?? 0)} entries.`;
    case 'type': {
      const wanted = Array.isArray(params.type) ? params.type[0] : params.type;
      return `${name} must be ${TYPE_WORDS[wanted ?? ''] ?? 'of another kind'}.`;
    }
    case 'pattern':
      return `${name} ${label.form ?? 'must be written in the expected form'}.`;
    default:
      return `${name} is not valid.`;
  }
}

/**
 * A route's `schemaErrorFormatter`: the first fault of a request, refused in the member's words.
 * An AppError, so the error handler sends its message as it is.
 */
export function refusalInWords(labels: FieldLabels, whole: string): (faults: SchemaFault[]) => AppError {
  return (faults) => badRequest(peopleMessage(faults[0] ?? { instancePath: '', keyword: '' }, labels, whole));
}
