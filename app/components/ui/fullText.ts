import type { ReactNode } from 'react';

/**
 * The words of a text's children when they are plain strings and numbers (as a truncated line
 * holds them), else undefined: a child element has words of its own that this cannot read.
 */
export function fullText(children: ReactNode): string | undefined {
  const parts = Array.isArray(children) ? children : [children];
  let text = '';
  for (const part of parts) {
    if (part === null || part === undefined || typeof part === 'boolean') continue;
    if (typeof part !== 'string' && typeof part !== 'number') return undefined;
    text += String(part);
  }
  const whole = text.replace(/\s+/g, ' ').trim();
  return whole === '' ? undefined : whole;
}
