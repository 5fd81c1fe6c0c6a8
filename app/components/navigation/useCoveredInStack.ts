import { useNavigation, useRoute } from 'expo-router';
import { useEffect, useState } from 'react';

type StackState = { index: number; routes: { key: string }[] } | undefined;

function coveredIn(state: StackState, key: string): boolean {
  if (!state) return false;
  const at = state.routes.findIndex((r) => r.key === key);
  return at >= 0 && at < state.index;
}

/**
 * Whether another screen of the same stack lies on top of this one. Such a screen stays mounted
 * (Back returns to it), and may draw nothing meanwhile: its address brings back what it shows.
 */
export function useCoveredInStack(): boolean {
  const navigation = useNavigation();
  const { key } = useRoute();
  const [covered, setCovered] = useState(() => coveredIn(navigation.getState() as StackState, key));
  useEffect(() => {
    const update = () => setCovered(coveredIn(navigation.getState() as StackState, key));
    update();
    return navigation.addListener('state', update);
  }, [navigation, key]);
  return covered;
}
