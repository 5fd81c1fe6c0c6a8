import { Page } from '@/components/ui';

// The Trainers tab's page; its content arrives with the Trainers screen itself.
export default function TrainersScreen() {
  return <Page testID="screen-trainers" />;
}
