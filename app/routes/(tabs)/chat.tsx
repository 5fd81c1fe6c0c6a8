/*
 * Serves the chat tab's address with ChatScreen, passing no props of its own.
 */
import { ChatScreen } from '@/components/chat/ChatScreen';

export default ChatScreen;
