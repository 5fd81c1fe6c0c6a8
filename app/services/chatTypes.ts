// The coach chat's records, as the shared contract defines them.
export type { ChatAnswer, ChatContext, ChatMessage, ChatQuestion, ChatRole } from '@trelvik/contract';
