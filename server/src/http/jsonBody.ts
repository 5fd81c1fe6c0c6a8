import secureJson from 'secure-json-parse';

/**
 * Deepest nesting of arrays and objects a JSON body may have. The app's deepest document (an
 * activity's exercises with their sets) is a handful of levels; thousands of levels in a few
 * kilobytes would overflow the parser's stack.
 */
export const MAX_JSON_DEPTH = 64;

const malformed = (reason: string) => Object.assign(new SyntaxError(reason), { statusCode: 400 });

/** Whether brackets outside strings nest deeper than `limit`; one pass, nothing allocated. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/**
 * JSON bodies: nesting bounded before parsing, prototype poisoning refused, and numbers too
 * large to be finite refused. Every refusal is a SyntaxError with status 400.
 */
export function parseJsonBody(text: string): unknown {
  if (text === '') return undefined;
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw malformed('nested too deeply');
  return secureJson.parse(
    text,
    (_key, value) => {
      if (typeof value === 'number' && !Number.isFinite(value)) throw malformed('number out of range');
      return value;
    },
    { protoAction: 'error', constructorAction: 'error' },
  );
}
