import { useCallback, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { MapPoint } from './mapPoint';

// Web (and any platform without the Google map view): react-native-maps has no view here, and
// importing it at all blanks the page, so the area shows one line instead.
export function singlePinMap(
  _point: MapPoint,
  _pinId: string,
  _title: string,
  _zoom: number,
  height: number,
): ReactElement {
  return <UnsupportedLine height={height} />;
}

/** How far the pages' texts stand in from the side of the page. */
const INSET = 20;

/**
 * The area with its line, which stands in from the side of the page as the page's other texts do:
 * by 20 where the area spans the page (Contact's), by nothing more where the area already stands
 * in a column that far in (the event page's). Read from the page before the line is first painted.
 */
function UnsupportedLine({ height }: { height: number }) {
  const [inset, setInset] = useState(INSET);
  // Read once the area is in the page, before it is painted.
  const placed = useCallback((area: View | null) => {
    const box = area as unknown as HTMLElement | null;
    if (box) setInset(Math.max(0, INSET - fromPageSide(box)));
  }, []);
  return (
    <View ref={placed} style={[styles.area, { height }]}>
      <Text style={[styles.line, { marginHorizontal: inset }]}>
        {`${Platform.OS} is not yet supported by the maps plugin`}
      </Text>
    </View>
  );
}

/** How far `box` stands in from the start of the content of the scrolling page that holds it. */
function fromPageSide(box: HTMLElement): number {
  let page = box.parentElement;
  while (page && !/(auto|scroll)/.test(getComputedStyle(page).overflowY)) page = page.parentElement;
  const content = page?.firstElementChild as HTMLElement | null | undefined;
  if (!content) return 0;
  const start =
    content.getBoundingClientRect().left + parseFloat(getComputedStyle(content).paddingLeft);
  return box.getBoundingClientRect().left - start;
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch' },
  line: {
    // The normal text size, in the page's root size, which the browser grows with the member's text
    // size (the page asks it to, by its "text-scale" meta tag): the area's height holds the line at
    // any size, over several lines.
    fontSize: '0.875rem',
  } as unknown as TextStyle,
});
