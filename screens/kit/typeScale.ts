import { Platform } from 'react-native';

/**
 * One type scale for every screen and the header above it: captions, body text, leads (the
 * header's title among them), titles and the large numbers of the games.
 */
export const TYPE_SCALE = Object.freeze({
  caption: 13,
  body: 16,
  lead: 18,
  title: 22,
  display: 30,
});

/**
 * One typeface everywhere: the system's own. In the browser "System" is the stack the screens'
 * texts already use; the header would otherwise pick another stack of its own.
 */
export const FONT_FAMILY = Platform.select({ web: 'System', ios: 'System', default: 'sans-serif' });

/** The navigation theme's fonts, in that one typeface. */
export const NAVIGATION_FONTS = Object.freeze({
  regular: { fontFamily: FONT_FAMILY, fontWeight: '400' as const },
  medium: { fontFamily: FONT_FAMILY, fontWeight: '500' as const },
  bold: { fontFamily: FONT_FAMILY, fontWeight: '600' as const },
  heavy: { fontFamily: FONT_FAMILY, fontWeight: '700' as const },
});

/** The header's title: a lead, in the typeface of the screens below it. */
export const HEADER_TITLE_STYLE = Object.freeze({
  fontFamily: FONT_FAMILY,
  fontSize: TYPE_SCALE.lead,
  fontWeight: '600' as const,
});
