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
