import { askProvider } from './request.js';

/*
 * The one client of the widely used chat-completions protocol, for the coach and for photo
 * recognition alike. What the messages say is the caller's; how they are sent, how long we wait
 * and how a failure is told (never the provider's words or our key) is decided here once.
 */

export interface ChatCompletionsSettings {
  /** The chat-completions endpoint, or the API base it lives under. */
  url: string;
  key: string | null;
  model: string | null;
  timeoutMs: number;
}

export type ChatContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | ChatContentPart[];
}

export function endpointOf(url: string): string {
  const trimmed = url.replace(/\/+$/, '');
  return /\/chat\/completions$/.test(trimmed) ? trimmed : `${trimmed}/chat/completions`;
}

function contentOf(body: unknown): string | null {
  const choices = (body as { choices?: unknown })?.choices;
  if (!Array.isArray(choices) || choices.length === 0) return null;
  const content = (choices[0] as { message?: { content?: unknown } })?.message?.content;
  return typeof content === 'string' ? content : null;
}

/**
 * Sends the messages and answers with the text of the first choice, or null when the reply
 * carries none; a failed call is a ProviderFailure.
 */
export async function completeChat(settings: ChatCompletionsSettings, messages: ChatMessage[]): Promise<string | null> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (settings.key) headers.authorization = `Bearer ${settings.key}`;
  // Only the fields every chat-completions server takes: sampling and length options differ
  // between providers and models, and an unknown one is refused by some of them.
  const body = { ...(settings.model ? { model: settings.model } : {}), messages };
  const reply = await askProvider(endpointOf(settings.url), { method: 'POST', headers, body: JSON.stringify(body) }, settings.timeoutMs);
  return contentOf(reply);
}
