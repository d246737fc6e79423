import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { drawFirstScreen } from '../../scripts/firstScreen/firstScreen';
import { pageDrawing, type Scene } from '../../scripts/firstScreen/pageDrawing';
import { drawScene, sceneBundle } from '../../scripts/firstScreen/render';
import * as loaders from '../sheet/loaders';
import { PendingResult } from '../sheet/pending';
import { forgetLoadsForTests, sheets, startLoads } from '../sheet/results';
import type { FeedRow } from '../sheet/row';
import { PageDrawingContext } from '../ui/pageDrawing';
import { MyApp } from './MyApp';
import { resetThemeModeForTests, toggleTheme } from './themeMode';

// The first screen that the web page draws before the app's code has come is the app's own
// drawing: the export's (Metro's bundle of the app for the web, drawn by React Native Web on the
// server) is what React DOM draws here of the app itself, with the same device values, for the
// screen before the feeds are in and with rows in, in both themes. A drawing of the screen made
// any other way, or one that a change to a component (the bar's height, Paper's app bar) leaves
// as it was, differs.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The safe-area provider as the web build has it (the tests' mock draws other elements).
jest.unmock('react-native-safe-area-context');
// jsdom lays nothing out, so sizes never change: an observer of them has nothing to report.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

const rowOf = (cells: Record<string, string>): FeedRow =>
  Object.fromEntries(Object.entries(cells).map(([name, text]) => [`gsx$${name}`, { $t: text }]));
const SLIDES = [rowOf({ slider: 'https://p.example/s1.jpg' }), rowOf({ slider: '' })];
const EVENTS = [
  rowOf({ title: 'Night run', start: 'Mar 07 2027', loc: 'Monas', img: 'https://p.example/1.jpg' }),
  rowOf({ title: 'No picture <b>', start: 'Dec 5, 2027', loc: "Joe's" }),
];

let code: string;
beforeAll(() => {
  code = sceneBundle(process.env);
}, 300_000);

beforeEach(() => {
  resetThemeModeForTests();
  forgetLoadsForTests();
  // No feed ever answers here, as none does in the export's drawing.
  for (const name of ['fetchSlide', 'fetchEve', 'fetchMer', 'fetchCon', 'fetchPart'] as const) {
    jest.spyOn(loaders, name).mockImplementation(() => new PendingResult<never>());
  }
});
afterEach(() => jest.restoreAllMocks());

/** The app drawn by React DOM here, in `scene`'s state. */
function drawnHere(scene: Scene): HTMLElement {
  if (scene.dark) toggleTheme();
  startLoads();
  if (Array.isArray(scene.slides)) sheets.slider = PendingResult.of(scene.slides);
  if (scene.events) sheets.eve = PendingResult.of(scene.events);
  const container = document.createElement('div');
  const root = createRoot(container);
  act(() =>
    root.render(
      <PageDrawingContext.Provider value={pageDrawing(scene)}>
        <MyApp />
      </PageDrawingContext.Provider>,
    ),
  );
  const drawn = container.cloneNode(true) as HTMLElement;
  act(() => root.unmount());
  return drawn;
}

/** The export's drawing of `scene`, as the browser reads it. */
function drawnAtExport(scene: Scene): HTMLElement {
  const container = document.createElement('div');
  container.innerHTML = drawScene(code, scene).html;
  // React DOM's preloads of the pictures it draws, for a page it writes whole.
  container.querySelectorAll(':scope > link').forEach((link) => link.remove());
  return container;
}

/**
 * `drawn` as compared: its styles as the browser's style declaration holds them, React Native
 * Web's class names without the property names it adds to them in development, attributes in
 * order of name, no comments (the server's separators between texts), and without the pages'
 * transitions that the slide band sets after its drawing.
 */
function compared(drawn: HTMLElement): string {
  const walker = document.createTreeWalker(drawn, NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  comments.forEach((comment) => comment.parentNode!.removeChild(comment));
  drawn.querySelectorAll('*').forEach((element) => {
    const classes = element.getAttribute('class');
    if (classes !== null)
      element.setAttribute(
        'class',
        classes.replace(/\b(css|r)-[a-zA-Z-]+-([0-9a-z]+)\b/g, '$1-$2'),
      );
    if (element instanceof HTMLElement && element.hasAttribute('style')) {
      element.style.removeProperty('transition');
      if (element.style.cssText) element.setAttribute('style', element.style.cssText);
      else element.removeAttribute('style');
    }
    const attributes = Array.from(element.attributes).map((a) => [a.name, a.value] as const);
    attributes.forEach(([name]) => element.removeAttribute(name));
    attributes.sort(([a], [b]) => (a < b ? -1 : 1));
    attributes.forEach(([name, value]) => element.setAttribute(name, value));
  });
  return drawn.innerHTML;
}

const PHONE = { width: 390, height: 844 };
const NO_AREAS = { top: 0, right: 0, bottom: 0, left: 0 };

describe("the web page's first screen", () => {
  it.each([
    ['before the feeds are in, light', { dark: false }],
    ['before the feeds are in, dark', { dark: true }],
    ['with slides and events, dark', { dark: true, slides: SLIDES, events: EVENTS }],
  ])('%s: drawn at export as the app draws itself', (_case, state) => {
    const scene: Scene = { window: PHONE, insets: NO_AREAS, ...state };
    const [atExport, here] = [compared(drawnAtExport(scene)), compared(drawnHere(scene))];
    // Where they part first, to read, then the whole.
    let at = 0;
    while (at < atExport.length && atExport[at] === here[at]) at++;
    expect(atExport.slice(at - 200, at + 300)).toBe(here.slice(at - 200, at + 300));
    expect(atExport).toBe(here);
  });

  it('is one drawing for every device: the browser works out the device values', () => {
    const screen = drawFirstScreen(code);
    for (const value of [
      'env(safe-area-inset-top, 0px)',
      'env(safe-area-inset-bottom, 0px)',
      'env(preferred-text-scale, 1)',
    ])
      expect(screen.markup + screen.css).toContain(value);
    expect(screen.css).toMatch(/@media \(prefers-color-scheme: dark\)\{#drawn-frame \.df-\d+/);
    expect(screen.css).toContain('@media (min-width: 481px) and (min-height: 481px){');
    // Nothing of the app's own ids twice in the page, nor its test ids.
    expect(screen.markup).not.toMatch(/ id="tab-|data-testid=/);
  }, 60_000);
});
