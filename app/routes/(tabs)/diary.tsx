/*
 * Draws the diary tab and passes FoodScanner in as a component for the screen to render.
 */
import { DiaryScreen } from '@/components/diary/DiaryScreen';
import { FoodScanner } from '@/components/scanner/FoodScanner';

export default function DiaryRoute() {
  return <DiaryScreen Scanner={FoodScanner} />;
}
