// The scenes of the first screen that the export draws, and the device values they are drawn with.
import type { FeedRow } from '../../src/sheet/row';
import { cssNumber, type PageDrawing } from '../../src/ui/pageDrawing';

/** One state of the first screen, and the window it is drawn for. */
export interface Scene {
  dark: boolean;
  window: { width: number; height: number };
  /** The safe-area provider's insets, which nothing drawn may read (the browser's are drawn). */
  insets: { top: number; right: number; bottom: number; left: number };
  /** The slides' and events' rows, when they are in; or the slides' load failed. */
  slides?: FeedRow[] | 'failed';
  events?: FeedRow[];
}

export interface Drawing {
  /** The markup of the app's root. */
  html: string;
  /** React Native Web's style sheet, as its style element holds it. */
  css: string;
}

const area = (side: string) => cssNumber(`env(safe-area-inset-${side}, 0px)`);

/** What `scene` is drawn with: the browser's own device values. */
export function pageDrawing(scene: Scene): PageDrawing {
  return {
    areas: { top: area('top'), right: area('right'), bottom: area('bottom'), left: area('left') },
    textScale: 'env(preferred-text-scale, 1)',
    metrics: { insets: scene.insets, frame: { x: 0, y: 0, ...scene.window } },
  };
}
