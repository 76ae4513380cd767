/** The named colours of the guide; the 500 shades of the Material palette's swatches. */
export const ThemeColor = {
  primaryBlue: '#2196F3',
  textBlueGrey: '#607D8B',
  grey: '#9E9E9E',
  errorRed: '#F44336',
  overlineGrey: '#7B7B7B',
  white: '#FFFFFF',
  black: '#000000',
  orange: '#FF9800',
  /** The light blue of the splash spinner's track and the menu's name bands. */
  skyBlue: '#1AB8FE',
  /** Blue grey 50 and 700: a quiet panel where something needs the network. */
  paleBlueGrey: '#ECEFF1',
  darkBlueGrey: '#455A64',
} as const;
