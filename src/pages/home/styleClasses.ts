import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

/** What a plain element takes from resolved styles: its class names, and what stays inline. */
export type Resolved = { className?: string; style?: CSSProperties };

/** React Native Web's style resolution: styles (created or not) to class names and inline style. */
const resolveStyles = StyleSheet as unknown as (
  styles: unknown[],
) => [string | undefined, CSSProperties | undefined];

/**
 * Styles resolved once, for plain elements drawn many times on the web: an element that takes
 * the result is styled by class names alone, with no style of its own to set or to match.
 */
export const resolved = (...styles: unknown[]): Resolved => {
  const [className, style] = resolveStyles(styles);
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
