/*
 * Hands the login screen the path to return to, read from the address's next parameter through
 * returnPathOf.
 */
import { useLocalSearchParams } from 'expo-router';

import { LoginScreen } from '@/components/auth/LoginScreen';
import { returnPathOf } from '@/lib/returnTo';

export default function LoginRoute() {
  const { next } = useLocalSearchParams<{ next?: string | string[] }>();
  return <LoginScreen returnTo={returnPathOf(next)} />;
}
