// The fills of our buttons with white text: shades of the named colours dark enough for white
// text to read (at least 4.5 : 1). The header's "Options" button keeps its own blue.
export const BUTTON_BLUE = '#1565C0';
export const BUTTON_RED = '#C62828';
