/*
 * Draws the same ProfileRoute as the profile index, with its goals flag set.
 */
import { ProfileRoute } from '@/components/profile/ProfileRoute';

export default function GoalsRoute() {
  return <ProfileRoute goals />;
}
