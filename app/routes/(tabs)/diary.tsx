import { Page } from '@/components/ui';

// The Diary tab's page; its content arrives with the Diary screen itself.
export default function DiaryScreen() {
  return <Page testID="screen-diary" />;
}
