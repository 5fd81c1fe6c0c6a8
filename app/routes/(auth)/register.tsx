/*
 * Hands the register screen the same kind of return path as login, read from next through
 * returnPathOf.
 */
import { useLocalSearchParams } from 'expo-router';

import { RegisterScreen } from '@/components/auth/RegisterScreen';
import { returnPathOf } from '@/lib/returnTo';

export default function RegisterRoute() {
  const { next } = useLocalSearchParams<{ next?: string | string[] }>();
  return <RegisterScreen returnTo={returnPathOf(next)} />;
}
