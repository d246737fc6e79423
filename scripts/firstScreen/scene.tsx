// The entry of the bundle that draws the web page's first screen at export: bundled by Metro for
// the web, as the web build is (the same modules, the same platform files), and run in Node
// (./render.ts), where React Native Web draws on the server. It draws the app itself, its root and
// everything under it, in one state of the first screen (a scene) at a time: the feeds not yet in
// (no request of its own ever answers), or some rows given.
import { renderToString } from 'react-dom/server';
import { AppRegistry, Dimensions } from 'react-native';

import { MyApp } from '../../src/frame/MyApp';
import { toggleTheme } from '../../src/frame/themeMode';
import { PendingResult } from '../../src/sheet/pending';
import { sheets, startLoads } from '../../src/sheet/results';
import type { FeedRow } from '../../src/sheet/row';
import { cssNumber, PageDrawingContext, type PageDrawing } from '../../src/ui/pageDrawing';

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

/** Draws `scene`; once per bundle run (the app's state is its modules'). */
function drawScene(scene: Scene): Drawing {
  const window = { ...scene.window, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
  // The theme in effect is the device's until the first press, and the server has no device.
  if (scene.dark) toggleTheme();
  startLoads();
  if (scene.slides === 'failed') {
    const { result, settle } = PendingResult.deferred<FeedRow[]>();
    settle({ state: 'failed', error: new Error('Failed to load quote') });
    sheets.slider = result;
  } else if (scene.slides) sheets.slider = PendingResult.of(scene.slides);
  if (scene.events) sheets.eve = PendingResult.of(scene.events);
  const drawing: PageDrawing = {
    areas: { top: area('top'), right: area('right'), bottom: area('bottom'), left: area('left') },
    textScale: 'env(preferred-text-scale, 1)',
    metrics: { insets: scene.insets, frame: { x: 0, y: 0, ...scene.window } },
  };
  const FirstScreen = () => (
    <PageDrawingContext.Provider value={drawing}>
      <MyApp />
    </PageDrawingContext.Provider>
  );
  AppRegistry.registerComponent('firstScreen', () => FirstScreen);
  const { element, getStyleElement } = (
    AppRegistry as unknown as {
      getApplication(key: string, options: object): { element: never; getStyleElement(): never };
    }
  ).getApplication('firstScreen', {});
  const html = renderToString(element);
  const style = renderToString(getStyleElement());
  return { html, css: style.replace(/^<style[^>]*>|<\/style>$/g, '') };
}

(globalThis as { drawScene?: typeof drawScene }).drawScene = drawScene;
