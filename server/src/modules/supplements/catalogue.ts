/*
 * Holds a fixed list of supplements as compact tuples, turns them into records and loads them into
 * the database. `supplementCatalogue` gives the tuple positions their names, and the seeder stores
 * each record whole as JSON beside a few columns used for filtering and sorting. Loading does
 * nothing once the table holds a row, so a change to the list does not reach a database that was
 * already seeded.
 */
import type { Supplement } from '@trelvik/contract';
import type { Seeder } from '../../db/seed/index.js';
import { toJson } from '../../db/json.js';
import { hasSupplements, insertSupplements, type SupplementsTable } from './store.js';

/** A catalogue supplement as the app receives it. */
export type SupplementRecord = Supplement;

/**
 * The first five positions are all strings, so two swapped values would still compile. Keep the
 * order id, name, category, description, dosage, timing.
 */
type Entry = [id: string, name: string, category: string, description: string, typicalDosage: string, timing: string[]];

/** Common supplements and the dosages their labels usually carry. */
const SUPPLEMENTS: Entry[] = [
  ['whey_protein', 'Whey Protein', 'protein', 'Milk protein powder for meeting daily protein needs', '1 scoop (30 g)', ['post_workout']],
  ['casein_protein', 'Casein Protein', 'protein', 'Slow-digesting milk protein', '1 scoop (30 g)', ['before_bed']],
  ['plant_protein', 'Plant Protein', 'protein', 'Pea and rice protein blend', '1 scoop (30 g)', ['post_workout']],
  ['creatine_monohydrate', 'Creatine Monohydrate', 'performance', 'Supports strength and power output', '3-5 g', ['post_workout']],
  ['beta_alanine', 'Beta-Alanine', 'performance', 'Buffers acid in muscles during intense efforts', '3.2 g', ['pre_workout']],
  ['caffeine', 'Caffeine', 'performance', 'Stimulant for alertness and endurance', '100-200 mg', ['pre_workout']],
  ['bcaa', 'BCAA', 'amino_acid', 'Branched-chain amino acids', '5-10 g', ['during_workout']],
  ['l_glutamine', 'L-Glutamine', 'amino_acid', 'Amino acid for gut and recovery support', '5 g', ['post_workout']],
  ['multivitamin', 'Multivitamin', 'vitamin', 'Daily vitamins and minerals', '1 tablet', ['morning', 'with_meal']],
  ['vitamin_d3', 'Vitamin D3', 'vitamin', 'Bone and immune health', '1000-2000 IU', ['morning', 'with_meal']],
  ['vitamin_b12', 'Vitamin B12', 'vitamin', 'Energy metabolism; often low in vegetarian diets', '500 mcg', ['morning']],
  ['vitamin_c', 'Vitamin C', 'vitamin', 'Antioxidant and immune support', '500 mg', ['morning']],
  ['omega_3', 'Omega-3 Fish Oil', 'omega', 'EPA and DHA for heart and joint health', '1 g', ['with_meal']],
  ['flaxseed_oil', 'Flaxseed Oil', 'omega', 'Plant source of omega-3 (ALA)', '1 g', ['with_meal']],
  ['magnesium', 'Magnesium Glycinate', 'mineral', 'Muscle function and sleep', '200-400 mg', ['evening']],
  ['zinc', 'Zinc', 'mineral', 'Immune function and recovery', '15-25 mg', ['with_meal']],
  ['iron', 'Iron', 'mineral', 'Red blood cell formation', '18 mg', ['morning']],
  ['calcium', 'Calcium with Vitamin D', 'mineral', 'Bone health', '500 mg', ['with_meal']],
  ['electrolytes', 'Electrolytes', 'hydration', 'Sodium, potassium and magnesium for hydration', '1 sachet', ['during_workout']],
  ['ashwagandha', 'Ashwagandha', 'herbal', 'Adaptogen for stress and recovery', '300-600 mg', ['evening']],
  ['turmeric_curcumin', 'Turmeric Curcumin', 'herbal', 'Anti-inflammatory support', '500 mg', ['with_meal']],
  ['green_tea_extract', 'Green Tea Extract', 'herbal', 'Antioxidants and mild caffeine', '250-500 mg', ['morning']],
  ['probiotics', 'Probiotics', 'digestive', 'Gut health', '1 capsule', ['morning']],
  ['psyllium_husk', 'Psyllium Husk (Isabgol)', 'digestive', 'Soluble fibre', '5 g', ['before_bed']],
  ['mass_gainer', 'Mass Gainer', 'protein', 'High-calorie shake for weight gain', '1 serving (100 g)', ['post_workout']],
  ['melatonin', 'Melatonin', 'sleep', 'Sleep onset support', '1-3 mg', ['before_bed']],
];

/**
 * Builds new record objects on each call, but their `timing` arrays are the ones held in
 * SUPPLEMENTS. A caller that wants to change a timing list must copy it first, or later calls will
 * see the change.
 */
export function supplementCatalogue(): SupplementRecord[] {
  return SUPPLEMENTS.map(([id, name, category, description, typicalDosage, timing]) => ({
    id,
    name,
    category,
    description,
    typicalDosage,
    timing,
  }));
}

/** Loads the supplement catalogue into a database that has none. */
export const supplementsSeeder: Seeder = {
  tables: ['supplements'],
  // Returns true only when this call inserted the rows.
  async load(db) {
    // A cheap first check, so that a database already filled costs one small query and opens no
    // transaction.
    if (await hasSupplements(db.kysely)) return false;
    // `name_key` is the lower-cased name, which the paged listing sorts by: "BCAA" is stored as
    // "bcaa" and sorts before "beta-alanine" whatever the case of the names. Description, dosage
    // and timing have no columns of their own and live only in `document`.
    const rows: SupplementsTable[] = supplementCatalogue().map((s) => ({
      id: s.id,
      name: s.name,
      name_key: s.name.toLowerCase(),
      category: s.category,
      document: toJson(s),
    }));
    return db.kysely.transaction().execute(async (tx) => {
      // Asked again inside the transaction, because rows may have arrived since the first check.
      // In that case nothing is inserted and the result is false.
      if (await hasSupplements(tx)) return false;
      await insertSupplements(tx, rows);
      return true;
    });
  },
};
