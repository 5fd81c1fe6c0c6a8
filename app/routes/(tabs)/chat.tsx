import { Page } from '@/components/ui';

// The Chat tab's page; its content arrives with the Chat screen itself.
export default function ChatScreen() {
  return <Page testID="screen-chat" />;
}
