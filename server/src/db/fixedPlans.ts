/**
 * SQLite plans a statement once, when it is prepared, but may look at the values bound to its
 * parameters while planning: an equality with a parameter the chosen index does not use (any
 * statement with an ORDER BY or a join), a LIMIT given as a parameter. A statement planned so is
 * planned again whenever such a parameter is bound anew or its bindings are cleared, and our
 * driver clears a statement's bindings after every run. Every page read (a food search, the
 * directory, a member's workouts) was being parsed and planned again on every request.
 *
 * Written as `+?`, a parameter is an expression of its value, the same value of the same type,
 * with no affinity of its own as before; the planner no longer looks inside it, so the plan made
 * at prepare time stands, whatever values come. Indexes are used as before: the planner never
 * needs a value to use an index for an equality or a range. What it no longer does is choose a
 * partial index from a bound value (ours name their conditions as literals: `finished = 1`) or
 * use a LIKE pattern's bound prefix (we have none).
 */

const QUOTE_ENDS: Record<string, string> = { "'": "'", '"': '"', '`': '`', '[': ']' };

/** The SQL with every parameter outside quotes and comments written as `+?`. */
export function fixedPlanSql(sql: string): string {
  let out = '';
  let from = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c in QUOTE_ENDS) {
      // A quote ends at its closing mark; a doubled mark inside is part of the text.
      const end = QUOTE_ENDS[c];
      i++;
      while (i < sql.length) {
        if (sql[i] === end && sql[i + 1] === end && end !== ']') i += 2;
        else if (sql[i] === end) break;
        else i++;
      }
      i++;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === '?') {
      out += `${sql.slice(from, i)}+`;
      from = i;
      i++;
    } else {
      i++;
    }
  }
  return out + sql.slice(from);
}
