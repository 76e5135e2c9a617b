// The app has one look: near-black with a yellow accent.
export const Colors = {
  bg: '#0a0a0a',
  bgCard: '#171717',
  bgInput: '#0a0a0a',
  bgSurface: '#262626',
  primary: '#eab308',
  onPrimary: '#0a0a0a',
  amber: '#f59e0b',
  amberLight: '#fbbf24',
  green: '#22c55e',
  cyan: '#22d3ee',
  red: '#ef4444',
  textPrimary: '#fafafa',
  textSecondary: 'rgba(255,255,255,0.55)',
  textMuted: 'rgba(255,255,255,0.32)',
  textDisabled: 'rgba(255,255,255,0.16)',
  border: '#262626',
  borderStrong: '#404040',
  plateYellow: '#FFCC00',
  plateBlue: '#003399',
  tabActive: '#eab308',
} as const;

/**
 * Corner radii in layout units. At 9999, full is far beyond half the height of a pill such as the
 * scanner's Ready label, so its ends come out as half circles.
 */
export const Radius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  full: 9999,
} as const;
