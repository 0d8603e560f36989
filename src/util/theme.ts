// Colours named once; ARGB 0xFFRRGGBB values are written as #RRGGBB.
export const colors = {
  primary: '#EC4C46',
  brand: '#E54238',
  barGrey: '#F6F6F6',
  orange: '#FF912F',
  statusGrey: '#999999',
  // The grey, blue and green of secondary texts: the shades that still read at 4.5:1 on white and
  // on the light grey panels.
  grey: '#6B6B6B',
  blue: '#2462C9',
  green: '#15803D',
  // Orange and red-orange behind white texts, at 4.5:1.
  orangeDeep: '#C65200',
  redOrange: '#D4421F',
  textGrey: '#666666',
  lightGrey: '#EEEEEE',
  divider: '#DBDBDB',
  white: '#FFFFFF',
  black: '#000000',
} as const;
