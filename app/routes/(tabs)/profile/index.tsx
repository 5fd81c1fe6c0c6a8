/*
 * Draws ProfileRoute without the goals flag, as the first screen of the profile stack.
 */
import { ProfileRoute } from '@/components/profile/ProfileRoute';

export default function ProfileIndexRoute() {
  return <ProfileRoute />;
}
