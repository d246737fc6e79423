import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { usePageDrawing } from './pageDrawing';

/**
 * The screen's system areas (status bar, home indicator or navigation buttons, the sides held
 * sideways) that the frame's bars keep their content clear of: the safe-area provider's, or, in
 * the first screen drawn at export for the web page, the browser's own (see pageDrawing.ts).
 */
export function useSystemAreas(): EdgeInsets {
  const insets = useSafeAreaInsets();
  return usePageDrawing()?.areas ?? insets;
}
