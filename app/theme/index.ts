export { Palette, Tints } from './palette';
export { FontSize, NavFontFamily, Radius, Spacing } from './tokens';
