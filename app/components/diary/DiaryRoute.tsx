import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import type { Href } from 'expo-router';

import { useCoveredInStack } from '@/components/navigation/useCoveredInStack';
import { useUrlSheet } from '@/components/navigation/useUrlSheet';
import { FoodScanner } from '@/components/scanner/FoodScanner';
import { dateStr } from '@/lib/dateKey';
import { MEAL_TYPES } from '@/services/nutritionTypes';
import type { MealType } from '@/services/nutritionTypes';

import { DiaryScreen } from './DiaryScreen';
import type { DiaryLayer } from './DiaryScreen';
import { useCustomFoodFields } from './FoodSearchModal';
import type { HeldFields } from './FoodSearchModal';
import { isDateKey } from './useDayOnScreen';
import { useFasting } from './useFasting';
import type { Fasting } from './useFasting';

const LAYER_KEYS = ['sheet', 'meal', 'custom'] as const;

type Param = string | string[] | undefined;
const one = (value: Param) => (Array.isArray(value) ? value[0] : value);

/** The sheet named by the address's keys; anything it does not know opens nothing. */
export function layerOf(sheet: Param, meal: Param, custom: Param): DiaryLayer | null {
  switch (one(sheet)) {
    case 'add': {
      const m = one(meal);
      return m && (MEAL_TYPES as readonly string[]).includes(m) ? { sheet: 'add', meal: m as MealType, custom: one(custom) === '1' } : null;
    }
    case 'scan':
      return { sheet: 'scan' };
    case 'fasting':
      return { sheet: 'fasting' };
    default:
      return null;
  }
}

function keysOf(layer: DiaryLayer): Record<string, string | undefined> {
  if (layer.sheet === 'add') return { sheet: 'add', meal: layer.meal, custom: layer.custom ? '1' : undefined };
  return { sheet: layer.sheet, meal: undefined, custom: undefined };
}

interface DiaryHeld {
  fasting: Fasting;
  customFoodFields: HeldFields;
}

const HeldContext = createContext<DiaryHeld | null>(null);

/**
 * What outlives each screen of the diary's stack (a sheet opened is a screen of its own): one
 * fasting window, and the custom food form's fields, kept between openings of the food search.
 */
export function DiaryStateProvider({ children }: { children: ReactNode }) {
  const fasting = useFasting();
  const customFoodFields = useCustomFoodFields();
  return <HeldContext.Provider value={{ fasting, customFoodFields }}>{children}</HeldContext.Provider>;
}

/**
 * The diary at its address: "/diary" is today, "/diary/2025-03-04" a day, and the sheet open over
 * it is in the query ("?sheet=add&meal=lunch", "?sheet=scan", "?sheet=fasting").
 */
export function DiaryRoute() {
  const router = useRouter();
  const { date, sheet, meal, custom } = useLocalSearchParams<{ date?: string; sheet?: string; meal?: string; custom?: string }>();
  const { open, close } = useUrlSheet();
  const covered = useCoveredInStack();
  const held = useContext(HeldContext);
  const named = one(date);
  if (named !== undefined && !isDateKey(named)) return <Redirect href="/diary" />;

  // Under the same day with a sheet open over it: nothing drawn until it is back on top.
  if (covered) return null;
  const layer = layerOf(sheet, meal, custom);
  return (
    <DiaryScreen
      Scanner={FoodScanner}
      fasting={held?.fasting}
      customFoodFields={held?.customFoodFields}
      address={{
        date: named ?? null,
        layer,
        onDate: (key) => {
          if (named !== undefined) router.setParams({ date: key });
          else if (key !== dateStr()) router.replace(`/diary/${key}` as Href);
        },
        onOpen: (next) => open(keysOf(next)),
        onClose: () => close(LAYER_KEYS),
        onCustom: (on) => router.setParams({ custom: on ? '1' : undefined }),
      }}
    />
  );
}
