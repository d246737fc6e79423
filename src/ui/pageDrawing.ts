import { createContext, useContext } from 'react';
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

// The web page's first screen is drawn at export, from the app's own components, before any
// device is known (scripts/firstScreen/). Where the app reads the device (its system areas, the
// member's text size), that drawing takes the browser's own values instead: CSS expressions, which
// React Native Web writes into the page as they stand and the browser works out on the device.
// Everywhere else (phones, the web app as it runs) these are numbers, and nothing here changes
// what is drawn.

/** What the first screen drawn at export is drawn with. */
export interface PageDrawing {
  /** The system areas as `env(safe-area-inset-*)`, each where a number of pixels stands. */
  areas: EdgeInsets;
  /** The member's text scale as `env(preferred-text-scale)`. */
  textScale: string;
  /** Metrics for the safe-area provider, which draws nothing without them; the screen never reads them. */
  metrics: Metrics;
}

export const PageDrawingContext = createContext<PageDrawing | undefined>(undefined);

/** The drawing at export, when that is what is being drawn. */
export const usePageDrawing = (): PageDrawing | undefined => useContext(PageDrawingContext);

/**
 * A CSS expression where a style takes a number of pixels. React Native Web writes it as it
 * stands; so a style takes it as it is, and sums go through `sum` and `larger`.
 */
export const cssNumber = (expression: string): number => expression as unknown as number;

const isExpression = (value: number) => typeof value !== 'number';
const pixels = (value: number) => (isExpression(value) ? String(value) : `${value}px`);

/** `values` added up: a number when they all are, else the expression of their sum. */
export function sum(...values: number[]): number {
  if (!values.some(isExpression)) return values.reduce((total, value) => total + value, 0);
  return cssNumber(`calc(${values.map(pixels).join(' + ')})`);
}

/** The larger of `a` and `b`: a number when both are, else the expression of it. */
export function larger(a: number, b: number): number {
  if (!isExpression(a) && !isExpression(b)) return Math.max(a, b);
  return cssNumber(`max(${pixels(a)}, ${pixels(b)})`);
}
