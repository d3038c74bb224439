// The UI colours of the two looks. Board squares are painted from the palettes instead.

export interface ColorSet {
  text: string;
  background: string;
  game: string;
  tableRow: string;
  tableTop: string;
  button: string;
  radioSelected: string;
  outline: string;
  username: string;
}

export const lightModeColors: ColorSet = {
  text: 'black',
  background: 'white',
  game: 'lightblue',
  tableRow: 'rgb(240,240,240)',
  tableTop: 'rgb(200,200,200)',
  button: 'rgb(240,240,240)',
  radioSelected: 'black',
  outline: 'black',
  username: 'gold',
};

export const darkModeColors: ColorSet = {
  text: 'rgb(230,230,230)',
  background: 'rgb(50,50,50)',
  game: 'rgb(6,37,105)',
  tableRow: 'rgb(30,30,30)',
  tableTop: 'rgb(20,20,20)',
  button: 'rgb(30,30,30)',
  radioSelected: 'white',
  outline: 'white',
  username: 'gold',
};

export type SchemeName = 'light' | 'dark';

/** Anything but "light" (a stored "dark", or no choice at all) draws the dark set. */
export function colorsFor(scheme: string | null | undefined): ColorSet {
  return scheme === 'light' ? lightModeColors : darkModeColors;
}

export function toggledScheme(scheme: string | null | undefined): SchemeName {
  return scheme === 'light' ? 'dark' : 'light';
}
