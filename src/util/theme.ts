// Colours named once; ARGB 0xFFRRGGBB values are written as #RRGGBB.
export const colors = {
  primary: '#EC4C46',
  brand: '#E54238',
  barGrey: '#F6F6F6',
  orange: '#FF912F',
  statusGrey: '#999999',
  textGrey: '#666666',
  lightGrey: '#EEEEEE',
  divider: '#DBDBDB',
  white: '#FFFFFF',
  black: '#000000',
} as const;
