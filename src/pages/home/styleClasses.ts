import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

/** What a plain element takes from resolved styles: its class names, and what stays inline. */
export type Resolved = { className?: string; style?: CSSProperties };

/**
 * Styles resolved once, for plain elements drawn many times on the web: an element that takes
 * the result is styled by class names alone, with no style of its own to set or to match. React
 * Native Web resolves them as for its own views, in the element it makes for them.
 */
export const resolved = (...styles: unknown[]): Resolved => {
  const { className, style } = unstable_createElement('div', { style: styles }).props;
  return { className, style };
};

/**
 * A plain element's own CSS as one class (written as it stands, not split into one class per
 * property), resolved once: for the elements that only the web draws, which take no other style.
 */
export function ownClass(name: string, css: CSSProperties): Resolved {
  const key = `${name}$raw`;
  return resolved(StyleSheet.create({ [key]: css as object })[key]);
}
