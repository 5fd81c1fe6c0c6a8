/*
 * Text cells of the spreadsheet files: written so that a spreadsheet never runs them, and read
 * back as they were when one of our files comes in again.
 */

/**
 * A text cell a spreadsheet would read as a formula (=, +, -, @, or a leading tab or carriage
 * return) gets a leading single quote, so it shows as the text it is. Numbers are written as
 * numbers and never escaped: -5 stays a number a spreadsheet can add up.
 */
export function safeCell(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** The escape of `safeCell` taken off again, for a file of ours coming back in. */
export function unescapedCell(text: string): string {
  return /^'[=+\-@\t\r]/.test(text) ? text.slice(1) : text;
}
