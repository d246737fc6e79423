import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { declareFont } from './declareFont';
import { ICON_FONT } from './fontFamilies';
import { ICON_GLYPHS } from './iconGlyphs';

declareFont(ICON_FONT, require('../../assets/fonts/app-icons.ttf'));

interface Props extends TextProps {
  name: keyof typeof ICON_GLYPHS;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

const FONT: TextStyle = { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' };

/**
 * The Material Icons glyphs that the app draws, from a font cut down to them (npm run fonts), on
 * the web: a text in the icon font, as phones draw them, with the font the page declares (so no
 * font loader in the page's script).
 */
export function MaterialIcons({ name, size = 12, color, style, ...props }: Props) {
  return (
    <Text selectable={false} {...props} style={[{ fontSize: size, color }, style, FONT]}>
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}
