import { useFonts } from 'expo-font';

import { TITLE_FONT } from './fontFamilies';

/** Whether the app bar title's font is loaded (phones load it on first use). */
export function useTitleFont(): boolean {
  return useFonts({ [TITLE_FONT]: require('../../assets/fonts/joy-title.ttf') })[0];
}
