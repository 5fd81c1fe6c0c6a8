/*
 * Draws the profile tab, turning focus=goals in the address into a flag; a repeated focus arrives
 * as an array and does not match.
 */
import { useLocalSearchParams } from 'expo-router';

import { ProfileScreen } from '@/components/profile/ProfileScreen';

export default function ProfileRoute() {
  const { focus } = useLocalSearchParams<{ focus?: string | string[] }>();
  return <ProfileScreen focusGoals={focus === 'goals'} />;
}
