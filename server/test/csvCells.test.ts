/*
 * Checks that safeCell puts an apostrophe before text that opens with a formula sign or a tab, and
 * that unescapedCell gives the first text back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { safeCell, unescapedCell } from '../src/modules/account/csvCells.js';

describe('spreadsheet cells', () => {
  // An equals sign further in, as in "Dal = lentils", starts no formula, so it stays unquoted.
  const cases: [string, string][] = [
    ['=SUM(A1)', "'=SUM(A1)"],
    ['＝HYPERLINK("http://x.example")', "'＝HYPERLINK(\"http://x.example\")"],
    ['＋91 dal', "'＋91 dal"],
    ['－2 laddoo', "'－2 laddoo"],
    ['＠SUM(A1)', "'＠SUM(A1)"],
    ['\tTabbed', "'\tTabbed"],
    ['Plain dal', 'Plain dal'],
    ['Dal = lentils', 'Dal = lentils'],
  ];
  it('quotes what a spreadsheet would run, full-width forms included, and reads it back as it was', () => {
    for (const [text, written] of cases) {
      assert.equal(safeCell(text), written, text);
      assert.equal(unescapedCell(safeCell(text)), text, text);
    }
  });
});
