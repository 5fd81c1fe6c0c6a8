import { DiaryScreen } from '@/components/diary/DiaryScreen';

export default function DiaryRoute() {
  return <DiaryScreen />;
}
