// Foods the diary suggests: for breaking a fast, and for the member's fitness goal. Information
// only; nothing is added to the diary from them.

export interface Suggestion {
  /**
   * Also the React key in both cards, so a name must not occur twice within one list.
   */
  name: string;
  /**
   * Kilocalories for the amount the name gives, where it gives one, as in "Dates (2-3)"; the cards
   * print the figure without scaling it.
   */
  calories: number;
  /**
   * Grams, like carbs and fat. The goal tiles print the three unrounded, for example "P:31g C:0g
   * F:3.6g".
   */
  protein: number;
  carbs: number;
  fat: number;
  /**
   * A goal tile cuts this off after two lines, so keep it short.
   */
  reason: string;
}

/**
 * The four numbers are positional: calories, protein, carbs, fat. Swapping two of them still
 * type-checks and would only show up as wrong figures on a card.
 */
const item = (name: string, calories: number, protein: number, carbs: number, fat: number, reason: string): Suggestion => ({
  name,
  calories,
  protein,
  carbs,
  fat,
  reason,
});

/**
 * Order matters, since the card numbers the foods from 1 as listed here. That card shows calories
 * and reason but not the macros.
 */
export const BREAK_FAST_FOODS: readonly Suggestion[] = [
  item('Warm Lemon Water', 10, 0, 3, 0, 'Gently wakes digestion'),
  item('Bone Broth / Veggie Soup', 45, 5, 3, 1, 'Electrolytes, easy on the gut'),
  item('Dates (2-3)', 65, 0.5, 17, 0, 'Quick natural sugar'),
  item('Soaked Almonds (5-6)', 35, 1.3, 1.2, 3, 'Healthy fats, slow energy'),
  item('Banana', 105, 1.3, 27, 0.4, 'Potassium and soft carbs'),
  item('Curd / Yogurt', 60, 3.5, 5, 3.3, 'Probiotics for the gut'),
];

/**
 * Keys must equal the fitness goal values exactly, underscores included, because the lookup does
 * not normalise them. The maintain group has to stay: it serves every goal without a group of its
 * own.
 */
const GOAL_FOODS: Readonly<Record<string, readonly Suggestion[]>> = {
  lose_weight: [
    item('Grilled Chicken Breast', 165, 31, 0, 3.6, 'Lean protein, keeps you full'),
    item('Boiled Eggs', 155, 13, 1.1, 11, 'Protein in few calories'),
    item('Greek Yogurt', 59, 10, 3.6, 0.4, 'High protein, low fat'),
    item('Mixed Salad', 45, 2, 8, 0.5, 'Volume with fiber'),
    item('Moong Dal', 105, 7, 18, 0.4, 'Plant protein, light'),
  ],
  build_muscle: [
    item('Paneer Tikka', 260, 18, 5, 20, 'Protein and healthy fat'),
    item('Chicken Biryani', 290, 15, 35, 10, 'Carbs and protein together'),
    item('Whey Protein Shake', 120, 24, 3, 1, 'Fast post-workout protein'),
    item('Eggs & Toast', 280, 18, 24, 12, 'Classic muscle fuel'),
    item('Rajma Chawal', 310, 12, 48, 6, 'Complete plant protein'),
  ],
  maintain: [
    item('Dal Roti', 250, 10, 38, 5, 'Balanced everyday meal'),
    item('Curd Rice', 200, 6, 35, 4, 'Light and cooling'),
    item('Fruit Bowl', 120, 1.5, 30, 0.5, 'Vitamins and fiber'),
    item('Roti Sabzi', 280, 8, 40, 8, 'Wholesome home meal'),
    item('Khichdi', 220, 8, 37, 4, 'Easy to digest'),
  ],
  improve_endurance: [
    item('Banana Smoothie', 180, 4, 40, 1.5, 'Quick carbs for energy'),
    item('Oats Porridge', 150, 5, 27, 2.5, 'Slow-release energy'),
    item('Poha', 180, 4, 32, 4, 'Light pre-run carbs'),
    item('Sweet Potato', 103, 2, 24, 0.1, 'Complex carbs'),
    item('Idli Sambar', 200, 8, 35, 3, 'Steamed, easy fuel'),
  ],
  flexibility: [
    item('Sprouts Salad', 85, 6, 12, 0.5, 'Enzymes and protein'),
    item('Turmeric Milk', 100, 4, 12, 4, 'Soothes joints'),
    item('Nuts & Seeds Mix', 170, 5, 8, 14, 'Omega-3 for joints'),
    item('Green Smoothie', 110, 3, 22, 1, 'Anti-inflammatory greens'),
    item('Quinoa Bowl', 185, 7, 30, 3, 'Complete protein grain'),
  ],
};

/** The goal as the subtitle names it, and its foods: the maintain group for a goal without one. */
export function goalSuggestions(fitnessGoal: string | null | undefined): { goalLabel: string; foods: readonly Suggestion[] } {
  // An empty goal is treated like null or undefined, so the label then reads "maintain".
  const goal = fitnessGoal || 'maintain';
  // The own-property check keeps a goal such as "constructor" from picking up a member every
  // object inherits, which is not a list and would break the card's map call.
  const own = Object.prototype.hasOwnProperty.call(GOAL_FOODS, goal) ? GOAL_FOODS[goal] : undefined;
  // The label comes from the goal even when the foods are the fallback: "run_far_fast" would read
  // "run far fast" above the maintain foods. The g flag replaces every underscore, not just the
  // first.
  return { goalLabel: goal.replace(/_/g, ' '), foods: own ?? GOAL_FOODS.maintain };
}
