export { Palette, Tints } from './palette';
export { FontSize, Radius, Spacing } from './tokens';
