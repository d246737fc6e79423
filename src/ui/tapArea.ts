import type { Reach, TapArea } from './tapTarget';

const NOT_GROWN: Reach = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * What makes a control take the taps of `reach` around what it draws. Phones: its hit slop. (On
 * the web the control's own box grows instead: see tapArea.web.ts.) The control's ancestors must
 * let the touch through there: none of them may clip it away.
 */
export function tapArea(reach: Reach): TapArea {
  return { hitSlop: reach, grown: NOT_GROWN };
}
