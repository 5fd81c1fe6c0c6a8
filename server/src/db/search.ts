/**
 * Name search that an index can answer on both databases: every word of a name is stored
 * with each of its prefixes as a token row (name → "n", "na", "nam", "name"), and a search
 * term matches by equality on a token. A search then costs what its matches cost, not what
 * the table holds, and needs no dialect-specific text index.
 */

import { statement, type Statement } from './index.js';

const MAX_TOKEN_LENGTH = 20;
const MAX_WORDS = 24;
const MAX_TERMS = 6;

/** Lower-case words of text, accents folded, split at anything that is not a letter or digit. */
export function wordsOf(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** The tokens to store for a name: every prefix of every word, up to 20 characters. */
export function searchTokens(text: string): string[] {
  const tokens = new Set<string>();
  for (const word of wordsOf(text).slice(0, MAX_WORDS)) {
    const top = Math.min(word.length, MAX_TOKEN_LENGTH);
    for (let i = 1; i <= top; i++) tokens.add(word.slice(0, i));
  }
  return [...tokens];
}

/** The terms of a search text; each must match a token of the name. */
export function searchTerms(query: string): string[] {
  const terms = new Set(wordsOf(query).map((w) => w.slice(0, MAX_TOKEN_LENGTH)));
  return [...terms].slice(0, MAX_TERMS);
}

/**
 * The compiled-once statement of each shape of a search page (which filters it has, how many
 * terms), written by `text` the first time that shape is asked for and named after it.
 */
export function shapeStatements<S>(name: string, keyOf: (shape: S) => string, text: (shape: S) => string): (shape: S) => Statement {
  const made = new Map<string, Statement>();
  return (shape) => {
    const key = keyOf(shape);
    let found = made.get(key);
    if (!found) {
      found = statement(`${name}_${key}`, text(shape));
      made.set(key, found);
    }
    return found;
  };
}

/**
 * Every prefix of every word, whole words included whatever their length, counted in characters
 * (never splitting a character written as two UTF-16 units). For texts whose length their own
 * rules already bound, such as a name and a few short labels, where a search term of any length
 * is to match the beginning of a word exactly.
 */
export function wordPrefixes(words: readonly string[]): string[] {
  const tokens = new Set<string>();
  for (const word of words) {
    let prefix = '';
    for (const character of word) {
      prefix += character;
      tokens.add(prefix);
    }
  }
  return [...tokens];
}
