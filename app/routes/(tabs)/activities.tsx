import { Page } from '@/components/ui';

// The Activities tab's page; its content arrives with the Activities screen itself.
export default function ActivitiesScreen() {
  return <Page testID="screen-activities" />;
}
