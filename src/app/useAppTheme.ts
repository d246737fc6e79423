import { useTheme } from 'react-native-paper';

import type { AppTheme } from './themes';

/** The theme in effect, with the app's own colours. */
export const useAppTheme = () => useTheme<AppTheme>();
