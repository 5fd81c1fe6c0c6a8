import { Page } from '@/components/ui';

// The Profile tab's page; its content arrives with the Profile screen itself.
export default function ProfileScreen() {
  return <Page testID="screen-profile" />;
}
