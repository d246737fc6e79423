import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type {
  FocusEvent as ReactFocusEvent,
  KeyboardEvent as ReactKeyboardEvent,
  PointerEvent as ReactPointerEvent,
} from 'react';

import { drawnSlide, takeDrawnSlides } from '../../ui/drawnFrame';
import { pictureSource, useBodyWidth } from '../../ui/pictureSource';
import { useReducedMotion } from '../../ui/reducedMotion';
import { BAND_HEIGHT } from './bandHeight';
import { hideBroken } from './hideBroken';
import { PAGE_SHARE, SLIDE_GAP, slidePictureWidth } from './homeLook';
import { slideLabel } from './slideLabel';

// On phones the band is the carousel library, on its gesture and animation runtime. On the web that
// runtime would be most of the download, and the browser already has both: pointer events for the
// swipe and CSS transitions, run by the compositor, for the slide. So the web band is written here:
// the same settings and behaviour in a few hundred bytes.

const TICK_MS = 2000;
/** One auto-play step: 800 ms on the standard fast-out-slow-in curve. */
const STEP_MS = 800;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** Pages kept in the document on either side of the current one: enough for the widest drag. */
const AROUND = 2;
const MAX_DRAG = AROUND - 0.5;
/** A release faster than this (px/ms) after a move of at least FLICK_PX flicks one page on. */
const FLICK_SPEED = 0.3;
const FLICK_PX = 10;

/** A point of the fast-out-slow-in curve: the share of the way covered at `t` of the time. */
function eased(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(u) and y(u) of the cubic Bézier (0, 0) (0.4, 0) (0.2, 1) (1, 1); x is solved for u by bisection.
  const x = (u: number) => 3 * (1 - u) * (1 - u) * u * 0.4 + 3 * (1 - u) * u * u * 0.2 + u * u * u;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  const u = (low + high) / 2;
  return 3 * (1 - u) * u * u + u * u * u;
}

interface Movement {
  from: number;
  to: number;
  start: number;
  ms: number;
}

interface Drag {
  pointerId: number;
  x: number;
  from: number;
  /** A page's width in pixels, for the finger's shifts. */
  pageWidth: number;
  position: number;
  /** The last two pointer samples, for the release speed. */
  samples: { x: number; time: number }[];
}

const modulo = (n: number, m: number) => ((n % m) + m) % m;

/** The positions of the pages in the document while the band stands at `current`. */
const shownAround = (current: number) =>
  Array.from({ length: 2 * AROUND + 1 }, (_, i) => current - AROUND + i);

/** A page's shift by `pages` page widths. */
const shift = (pages: number) => `translateX(${pages * 100}%)`;

/**
 * The Home tab's endless band of slide pictures, a page at 80 % of the band's width with its
 * neighbours at the sides. Its own 2 s timer moves it one slide on; a tick does nothing while a
 * page lies over the frame; a finger or pointer on the band holds it still (it follows a drag and
 * settles on a whole slide) until 2 s after it lifts, and so do the mouse pointer resting over it
 * and the keyboard focus on it (the arrow keys move it then); the timer ends with the band. For a
 * member who asks for less motion it does not move by itself at all: only swipes and keys move it.
 *
 * Positions count pages without wrapping (slide = position mod count), so the band runs on in
 * either direction; only the pages within two of the current one are in the document. Each page
 * stands at its place by a shift of whole page widths (a share of its own width), so that the band
 * is drawn alike at any width, the first screen drawn at export for the web page included.
 */
export function SlideBand({ slides }: { slides: readonly string[] }) {
  const count = slides.length;
  // A finger's shift in pages: the band spans the app's width, the window's or its column's, less
  // the side system areas that the frame's body keeps clear of (held sideways).
  const bandWidth = useBodyWidth();
  const pageWidth = bandWidth * PAGE_SHARE;
  const width = useRef(pageWidth);
  // What a slide's picture is asked for by: at the width it is drawn, where its service scales.
  const asked = (url: string) => pictureSource(url, slidePictureWidth(bandWidth))?.uri ?? '';
  const [current, setCurrent] = useState(0);
  const pages = useRef(new Map<number, HTMLDivElement>());
  // The pictures that the page drew before the app had run, by band position: at the first
  // drawing their elements are taken into this band where they stand (see takeDrawnSlides), in
  // place of pictures of its own. A page that leaves the document takes its picture with it; drawn
  // again later, it shows one of its own.
  const [drawn] = useState(
    () =>
      new Set(
        shownAround(0).filter((at) => drawnSlide(at, asked(slides[modulo(at, count)] ?? ''))),
      ),
  );
  const drawnPlaces = useRef(
    new Map<number, { place: HTMLDivElement; url: string; label: string }>(),
  );
  useLayoutEffect(() => {
    if (drawn.size > 0) takeDrawnSlides(drawnPlaces.current);
    // Once, at the first drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const movement = useRef<Movement>({ from: 0, to: 0, start: 0, ms: 0 });
  const drag = useRef<Drag | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // What holds the band still besides a finger: the pointer over it, the focus on it, the setting.
  const reduced = useReducedMotion();
  const holds = useRef({ pointer: false, focus: false, reduced });
  // The frame's screen loses the focus while an event page lies over it.
  const focused = useIsFocused();
  const frameOnTop = useRef(focused);
  useEffect(() => {
    frameOnTop.current = focused;
  }, [focused]);

  /** Where the band stands now, in pages, also halfway through a movement. */
  const positionNow = () => {
    const { from, to, start, ms } = movement.current;
    return ms === 0 ? to : from + (to - from) * eased((performance.now() - start) / ms);
  };

  /** Stands every page at its place for `position`, moving there in `ms` (0: at once). */
  const place = useCallback((position: number, ms: number) => {
    for (const [at, page] of pages.current) {
      page.style.transition = ms > 0 ? `transform ${ms}ms ${EASING}` : 'none';
      page.style.transform = shift(at - position);
    }
  }, []);

  const moveTo = useCallback(
    (to: number, from: number, ms: number) => {
      movement.current = { from, to, start: performance.now(), ms };
      place(to, ms);
      setCurrent(to);
    },
    [place],
  );

  // After each drawing: pages that came into the document take their places (without a movement of
  // their own), and drawn pictures whose pages left it are forgotten.
  useLayoutEffect(() => {
    width.current = pageWidth;
    const { to, ms, start } = movement.current;
    const left = ms - (performance.now() - start);
    place(drag.current?.position ?? to, left > 0 ? ms : 0);
    const inDocument = shownAround(current);
    for (const at of drawn) if (!inDocument.includes(at)) drawn.delete(at);
  });

  const start = useCallback(() => {
    const { pointer, focus, reduced } = holds.current;
    if (timer.current !== undefined || pointer || focus || reduced) return;
    timer.current = setInterval(() => {
      if (!frameOnTop.current || drag.current) return;
      const from = Math.round(positionNow());
      moveTo(from + 1, from, STEP_MS);
    }, TICK_MS);
  }, [moveTo]);
  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => {
    holds.current.reduced = reduced;
    start();
    return stop;
  }, [reduced, start, stop]);

  /** A hold begins (`on`) or ends; the timer runs again 2 s after the last one ends. */
  const hold = (what: 'pointer' | 'focus', on: boolean) => {
    holds.current[what] = on;
    if (on) stop();
    else if (!drag.current) start();
  };
  // The keyboard's focus holds the band; the focus that a tap or click leaves on it does not.
  const onFocus = (event: ReactFocusEvent<HTMLDivElement>) => {
    if (event.target.matches(':focus-visible')) hold('focus', true);
  };
  const onBlur = (event: ReactFocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) hold('focus', false);
  };
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (drag.current || event.altKey || event.ctrlKey || event.metaKey) return;
    const by = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (by === 0) return;
    event.preventDefault();
    // From where the band is going: quick presses add up.
    const to = Math.round(movement.current.to) + by;
    moveTo(to, positionNow(), holds.current.reduced ? 0 : STEP_MS);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || drag.current) return;
    stop();
    const position = positionNow();
    movement.current = { from: position, to: position, start: performance.now(), ms: 0 };
    place(position, 0);
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      from: position,
      position,
      pageWidth: width.current || 1,
      samples: [{ x: event.clientX, time: event.timeStamp }],
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const held = drag.current;
    if (!held || event.pointerId !== held.pointerId) return;
    const pages = (event.clientX - held.x) / held.pageWidth;
    held.position = Math.min(Math.max(held.from - pages, current - MAX_DRAG), current + MAX_DRAG);
    held.samples = [
      held.samples[held.samples.length - 1]!,
      { x: event.clientX, time: event.timeStamp },
    ];
    movement.current = { from: held.position, to: held.position, start: 0, ms: 0 };
    place(held.position, 0);
  };

  /** The finger lifted, or the browser took the touch over (a vertical scroll): settle, wait 2 s. */
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const held = drag.current;
    if (!held || event.pointerId !== held.pointerId) return;
    drag.current = undefined;
    const [before, last] = [held.samples[0]!, held.samples[held.samples.length - 1]!];
    const speed = last.time > before.time ? (last.x - before.x) / (last.time - before.time) : 0;
    const moved = event.clientX - held.x;
    let to = Math.round(held.position);
    if (Math.abs(speed) > FLICK_SPEED && Math.abs(moved) >= FLICK_PX) {
      to = speed < 0 ? Math.floor(held.position) + 1 : Math.ceil(held.position) - 1;
    }
    to = Math.min(Math.max(to, current - AROUND), current + AROUND);
    moveTo(to, held.position, Math.max(200, STEP_MS * Math.min(1, Math.abs(to - held.position))));
    start();
  };

  if (count === 0) return <div style={styles.band} data-testid="slides" />;
  return (
    <div
      style={styles.band}
      data-testid="slides"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
      onPointerEnter={(event) => event.pointerType !== 'touch' && hold('pointer', true)}
      onPointerLeave={(event) => event.pointerType !== 'touch' && hold('pointer', false)}
      onFocus={onFocus}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
      tabIndex={0}
      role="region"
      aria-roledescription="carousel"
      aria-label="Slides"
    >
      {shownAround(current).map((at) => {
        const index = modulo(at, count);
        const url = slides[index];
        const label = slideLabel(index, count);
        return (
          <div
            key={at}
            // Where it stands when drawn; from then on `place` moves it.
            style={{ ...styles.page, transform: shift(at - current) }}
            ref={(page) => {
              if (page) pages.current.set(at, page);
              else pages.current.delete(at);
            }}
            aria-hidden={at === current ? undefined : true}
          >
            <div
              style={styles.slide}
              // The slide the band stands on, or moves to; the pages beside it are its neighbours
              // and, with few slides, copies, so they are hidden from screen readers.
              data-testid={at === current ? `slide-${index}` : undefined}
              aria-label={label}
              role="group"
            >
              {url && drawn.has(at) ? (
                <div
                  style={styles.drawnPicture}
                  ref={(place) => {
                    if (place) drawnPlaces.current.set(at, { place, url: asked(url), label });
                  }}
                />
              ) : url ? (
                <img
                  style={styles.picture}
                  src={asked(url)}
                  alt={label}
                  draggable={false}
                  decoding="async"
                  // The first slide is the first thing the Home tab paints: asked for at once, first.
                  fetchPriority={at === 0 ? 'high' : 'auto'}
                  // Named for Element Timing: when it is painted can be read, by the benchmarks too.
                  {...{ elementtiming: 'slide-picture' }}
                  onError={hideBroken}
                />
              ) : null}
            </div>
          </div>
        );
      })}
    </div>
  );
}

const styles = {
  band: {
    position: 'relative',
    height: BAND_HEIGHT,
    alignSelf: 'stretch',
    overflow: 'hidden',
    // Vertical swipes scroll the page; horizontal ones move the band.
    touchAction: 'pan-y',
    userSelect: 'none',
    WebkitUserSelect: 'none',
  },
  page: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: `${((1 - PAGE_SHARE) / 2) * 100}%`,
    width: `${PAGE_SHARE * 100}%`,
    willChange: 'transform',
  },
  slide: { height: '100%', padding: `0 ${SLIDE_GAP}px`, boxSizing: 'border-box' },
  picture: { display: 'block', width: '100%', height: '100%', objectFit: 'scale-down' },
  drawnPicture: { height: '100%' },
} as const;
