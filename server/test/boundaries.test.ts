import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

// Where code may reach is a rule of the layout: a family's schemas are shared through its
// schemas.ts, never its routes.ts; the foundations know no family; and a migration, which must
// do forever what it did when it landed, depends on nothing the application may change.

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');
const FOUNDATIONS = ['http', 'db', 'lib', 'outbound'];

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.ts$/.test(entry.name) ? [full] : [];
  });
}

/** Every module a file imports or re-exports from, including type-only and dynamic imports. */
function importsOf(text: string): string[] {
  const found = [...text.matchAll(/(?:^|[\s;])(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)];
  return found.map((m) => m[1] ?? m[2] ?? m[3]);
}

/** The place an import points to, relative to src/ with no extension; null for a package. */
function target(file: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  return path.relative(SRC, path.resolve(path.dirname(file), specifier)).replace(/\.(js|ts)$/, '').split(path.sep).join('/');
}

/** What is wrong with one file's imports, in words naming the file and the import. */
function boundaryFaults(file: string, text: string): string[] {
  const from = path.relative(SRC, file).split(path.sep).join('/');
  const [top, family] = from.split('/');
  const faults: string[] = [];
  for (const specifier of importsOf(text)) {
    const to = target(file, specifier);
    const say = (why: string) => faults.push(`${from} imports ${specifier}: ${why}`);
    if (from.startsWith('db/migrations/')) {
      if (to !== null && !to.startsWith('db/migrations/')) say('a migration imports packages and other migrations only');
      continue;
    }
    if (to === null) continue;
    const [toTop, toFamily, toFile] = to.split('/');
    if (toTop !== 'modules') continue;
    if (FOUNDATIONS.includes(top)) say('a foundation imports no family');
    else if (toFile === 'routes' && from !== 'app.ts' && !(top === 'modules' && family === toFamily)) {
      say(`another family's schemas come from ../${toFamily}/schemas.js`);
    }
  }
  return faults;
}

describe('module boundaries', () => {
  it('hold across server/src', () => {
    const faults = sourceFiles(SRC).flatMap((file) => boundaryFaults(file, fs.readFileSync(file, 'utf8')));
    assert.deepEqual(faults, []);
  });

  // The scan is only as good as what it catches: each line below must be refused, or allowed.
  const cases: [string, string, boolean][] = [
    ['modules/diary/service.ts', "import { NutritionRecord } from '../foods/routes.js';", false],
    ['modules/trainers/store.ts', "import type { RoutineBody } from '../routines/routes.js';", false],
    ['modules/account/exportImport.ts', "export { Day } from '../diary/routes.js';", false],
    ['modules/chat/facts.ts', "const { x } = await import('../users/routes.js');", false],
    ['modules/diary/routes.ts', "import {\n  NutritionRecord,\n} from '../foods/routes.js';", false],
    ['db/migrations/012_hot.ts', "import { documentHasFood } from '../../modules/diary/streakMarks.js';", false],
    ['db/migrations/014_x.ts', "import type { Database } from '../schema.js';", false],
    ['http/access.ts', "import { findUser } from '../modules/users/store.js';", false],
    ['modules/diary/routes.ts', "import { NutritionRecord } from '../foods/schemas.js';", true],
    ['modules/foods/service.ts', "import { NewFood } from './routes.js';", true],
    ['app.ts', "import { diaryRoutes } from './modules/diary/routes.js';", true],
    ['db/migrations/014_x.ts', "import { sql, type Kysely } from 'kysely';", true],
  ];
  for (const [file, line, allowed] of cases) {
    it(`${allowed ? 'allows' : 'refuses'} in ${file}: ${line.replace(/\s+/g, ' ')}`, () => {
      assert.equal(boundaryFaults(path.join(SRC, file), line).length === 0, allowed);
    });
  }
});
