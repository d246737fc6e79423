// The entry of the bundle that draws the web page's first screen at export: bundled by Metro for
// the web, as the web build is (the same modules, the same platform files), and run in Node
// (./render.ts), where React Native Web draws on the server. It draws the app itself, its root and
// everything under it, in one state of the first screen (a scene) at a time: the feeds not yet in
// (no request of its own ever answers), or some rows given.
import { renderToString } from 'react-dom/server';
import { Dimensions } from 'react-native';
import { AppRegistry } from 'react-native-web';

import { MyApp } from '../../src/frame/MyApp';
import { toggleTheme } from '../../src/frame/themeMode';
import { PendingResult } from '../../src/sheet/pending';
import { sheets, startLoads } from '../../src/sheet/results';
import type { FeedRow } from '../../src/sheet/row';
import { PageDrawingContext } from '../../src/ui/pageDrawing';
import { pageDrawing, type Drawing, type Scene } from './pageDrawing';

export type { Drawing, Scene };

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
  const drawing = pageDrawing(scene);
  const FirstScreen = () => (
    <PageDrawingContext.Provider value={drawing}>
      <MyApp />
    </PageDrawingContext.Provider>
  );
  AppRegistry.registerComponent('firstScreen', () => FirstScreen);
  const { element, getStyleElement } = AppRegistry.getApplication('firstScreen', {});
  const html = renderToString(element);
  const style = renderToString(getStyleElement());
  return { html, css: style.replace(/^<style[^>]*>|<\/style>$/g, '') };
}

(globalThis as { drawScene?: typeof drawScene }).drawScene = drawScene;
