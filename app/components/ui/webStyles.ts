import { Platform } from 'react-native';

import { Palette } from '@/theme';

const STYLE_ID = 'trelvik-web-styles';

/**
 * What the web build needs beyond React Native's styles: a visible ring round whatever the
 * keyboard has reached (pointer clicks keep none), a search box ringed as a whole with its inner
 * input bare, and no text selection while a mouse drags a list down to refresh.
 */
const CSS = `
:focus-visible { outline: 2px solid ${Palette.primary[500]}; outline-offset: 2px; }
[data-search-field] input, [data-search-field] input:focus, [data-search-field] input:focus-visible {
  outline: none; box-shadow: none; background-color: transparent;
}
[data-search-field]:focus-within { outline: 2px solid ${Palette.primary[500]}; outline-offset: 2px; }
[data-pull-dragging="true"], [data-pull-dragging="true"] * { user-select: none; -webkit-user-select: none; }
`;

/** Adds the web build's own style sheet to the page, once; elsewhere it does nothing. */
export function installWebStyles(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}
