/*
 * Text cells of the spreadsheet files: written so that a spreadsheet never runs them, and read
 * back as they were when one of our files comes in again.
 */

// What a spreadsheet may take for the start of a formula: = + - @, their full-width forms
// (＝ ＋ － ＠, which some spreadsheets read the same way), a tab or a carriage return.
const FORMULA_START = '[=+\\-@\\uFF1D\\uFF0B\\uFF0D\\uFF20\\t\\r]';
const FORMULA = new RegExp(`^${FORMULA_START}`);
const ESCAPED_FORMULA = new RegExp(`^'${FORMULA_START}`);

/**
 * A text cell a spreadsheet would read as a formula gets a leading single quote, so it shows as
 * the text it is. Numbers are written as numbers and never escaped: -5 stays a number a
 * spreadsheet can add up.
 */
export function safeCell(text: string): string {
  return FORMULA.test(text) ? `'${text}` : text;
}

/** The escape of `safeCell` taken off again, for a file of ours coming back in. */
export function unescapedCell(text: string): string {
  return ESCAPED_FORMULA.test(text) ? text.slice(1) : text;
}
