// Written by scripts/subsetFonts.ts (npm run fonts), beside assets/fonts/app-icons.ttf.
/** The code points of the Material Icons glyphs that the app draws. */
export const ICON_GLYPHS = {
  home: 0xe88a,
  'shopping-cart': 0xe8cc,
  'app-registration': 0xef40,
  message: 0xe0c9,
  'nightlight-round': 0xef5e,
  'insert-comment': 0xe24c,
  call: 0xe0b0,
  'mark-chat-unread': 0xf189,
  email: 0xe0be,
} as const;
