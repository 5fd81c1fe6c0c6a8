import { Page } from '@/components/ui';

// The Home tab's page; its content arrives with the Home screen itself.
export default function HomeScreen() {
  return <Page testID="screen-index" />;
}
