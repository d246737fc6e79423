import type { ViewStyle } from 'react-native';

import type { Reach, TapArea } from './tapTarget';

/**
 * What makes a control take the taps of `reach` around what it draws. Browsers know no hit slop, so
 * the control's own box grows: by a transparent border, inside which its background and what it
 * holds are drawn as before, and which a negative margin of the same takes back from the layout.
 */
export function tapArea(reach: Reach): TapArea {
  return {
    grown: reach,
    style: {
      borderColor: 'transparent',
      borderTopWidth: reach.top,
      borderBottomWidth: reach.bottom,
      borderLeftWidth: reach.left,
      borderRightWidth: reach.right,
      marginTop: -reach.top,
      marginBottom: -reach.bottom,
      marginLeft: -reach.left,
      marginRight: -reach.right,
      // The background stops at the border, as it did at the box's edge.
      backgroundClip: 'padding-box',
    } as ViewStyle,
  };
}
