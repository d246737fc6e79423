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
 * font loader in the page's script). Each stands in a square of its size, the glyph's own box, so
 * that nothing moves when the font comes in (the page draws the app's first screen before).
 */
export function MaterialIcons({ name, size = 12, color, style, ...props }: Props) {
  const box = { fontSize: size, width: size, height: size, lineHeight: size, color };
  return (
    <Text selectable={false} {...props} style={[box, style, FONT]}>
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}
