import { StyleSheet } from 'react-native';

import type { GrownText } from '../../ui/textScale';

/**
 * How far the event page's texts grow with the member's text size on the web: the page scrolls and
 * each of its boxes grows with its text. Phones grow them by the system's whole scale, as any text
 * without a cap of its own.
 */
const EVENT_TEXT_CAP = 2;

/**
 * The page's texts at the member's text size: the title (its stand-in's too), the texts in the
 * normal text size, and the heading.
 */
export const eventTexts = (
  grown: (size: number, cap: number, lineHeight?: number) => GrownText,
) => ({
  title: grown(20, EVENT_TEXT_CAP, 26),
  body: grown(14, EVENT_TEXT_CAP),
  heading: grown(20, EVENT_TEXT_CAP, 26),
});

/** The parts of the event page that its stand-in draws the same, so nothing moves when it comes. */
export const eventPageStyles = StyleSheet.create({
  header: { width: '100%', height: 200 },
  body: { padding: 20, alignItems: 'stretch' },
  title: { fontWeight: 'bold' },
});
