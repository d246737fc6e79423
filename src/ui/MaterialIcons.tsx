import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT } from './fontFamilies';
import { ICON_GLYPHS } from './iconGlyphs';

/**
 * The Material Icons glyphs that the app draws, from a font cut down to them (npm run fonts): the
 * same outlines as the full set, in a few KB instead of 350.
 */
export const MaterialIcons = createIconSet(
  ICON_GLYPHS,
  ICON_FONT,
  require('../../assets/fonts/app-icons.ttf'),
);
