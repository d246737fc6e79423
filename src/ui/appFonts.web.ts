import { declareFont } from './declareFont';
import { TITLE_FONT } from './fontFamilies';

declareFont(TITLE_FONT, require('../../assets/fonts/joy-title.ttf'));

/** The app bar title's font is the page's: the title is drawn in it from the start. */
export function useTitleFont(): boolean {
  return true;
}
