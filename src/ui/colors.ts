/**
 * The Material palette colours the app uses: plain colours at shade 500, accents at A200.
 */
export const Colors = {
  black: '#000000',
  white: '#ffffff',
  purple: '#9c27b0',
  purpleAccent: '#e040fb',
  red: '#f44336',
  redAccent: '#ff5252',
  blue: '#2196f3',
  blueAccent: '#448aff',
  orange: '#ff9800',
  orangeAccent: '#ffab40',
  blueGrey: '#607d8b',
  lightBlueAccent: '#40c4ff',
  pink: '#e91e63',
  pinkAccent: '#ff4081',
} as const;

export type Color = (typeof Colors)[keyof typeof Colors];

/**
 * The reader's two colour schemes: its title bar and page take one, and its more button is the
 * purple scheme's colour in both. Named apart from the palette's purple, which the about screen
 * and its tile share, so that the reader's colours can change alone.
 */
export const ReaderSchemes = {
  black: Colors.black,
  purple: Colors.purple,
} as const;
