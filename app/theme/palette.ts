// The one colour scale every screen names its colours by. Text pairs meet WCAG 2.2 AA on the dark
// surfaces (4.5:1 for text): gray 500 reads at 4.5:1 or more on every card up to dark 700, a
// filled accent takes dark ink (7:1; white would be 2.8:1), and a filled danger control is red 600.
export const Palette = {
  dark: { 950: '#0a0a0a', 900: '#111111', 800: '#1a1a1a', 700: '#262626', 600: '#333333' },
  primary: { 300: '#fdba74', 400: '#fb923c', 500: '#f97316', 600: '#ea580c' },
  white: '#ffffff',
  /** Text and icons drawn on a filled accent control. */
  onAccent: '#0a0a0a',
  gray: { 300: '#d1d5db', 400: '#9ca3af', 500: '#858d9a', 600: '#4b5563' },
  green: { 400: '#4ade80', 500: '#22c55e' },
  red: { 400: '#f87171', 500: '#ef4444', 600: '#dc2626' },
  blue: { 400: '#60a5fa', 500: '#3b82f6' },
  yellow: { 400: '#facc15' },
  purple: { 400: '#c084fc' },
} as const;

// Translucent tints used for hairlines, backdrops and highlighted choices. They are derived from
// the palette's own colours so screens still never write a colour literal themselves.
export const Tints = {
  hairline: 'rgba(255,255,255,0.06)',
  ringLight: 'rgba(255,255,255,0.18)',
  backdrop: 'rgba(0,0,0,0.6)',
  primarySoft: 'rgba(249,115,22,0.15)',
  redSoft: 'rgba(239,68,68,0.15)',
  greenSoft: 'rgba(34,197,94,0.12)',
  blueSoft: 'rgba(59,130,246,0.15)',
  transparent: 'transparent',
} as const;
