import { useTheme, type MD2Theme } from 'react-native-paper';

/** The standard theme's colours plus the colour of raised buttons. */
export type AppTheme = MD2Theme & { colors: MD2Theme['colors'] & { button: string } };

/** The theme in effect, with the app's own colours. */
export const useAppTheme = () => useTheme<AppTheme>();
