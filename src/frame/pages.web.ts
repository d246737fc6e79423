import { EventPageStandIn } from '../pages/home/EventPageStandIn';
import { Home } from '../pages/home/Home';
import type { PendingResult } from '../sheet/pending';
import { sheets } from '../sheet/results';
import { later } from './later';
import { Reg } from './Reg';

// On the web the start-up downloads only what the first screen draws. The pages it does not show
// (Merchandise, Contact, the event page, with the picture and link code they bring) come in one
// chunk of their own, asked for once the page has loaded, the Home tab's rows and first pictures
// are in and the browser is idle, so that it never competes with the first screen's feeds, code
// and pictures. A tab opened before then asks for it at once. Until it is in, an event page shows
// its bar, its header and its title from the start-up code, so a tap always shows the page at once.
const laterPages = () => import('./laterPages');
const Merch = later(() => laterPages().then((module) => module.Merch));
const Con = later(() => laterPages().then((module) => module.Con));
export const EventScreen = later(
  () => laterPages().then((module) => module.EventPage),
  EventPageStandIn,
);
export const PAGES = { Home, Merch, Reg, Con };

const settled = (result: PendingResult<unknown> | undefined) =>
  new Promise<void>((done) => {
    if (result === undefined || result.outcome.state !== 'pending') done();
    else result.subscribe(done);
  });
const idle = () =>
  new Promise<void>((done) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => done(), { timeout: 2000 })
      : setTimeout(done, 200),
  );
const loaded = () =>
  new Promise<void>((done) =>
    document.readyState === 'complete' ? done() : addEventListener('load', () => done()),
  );

/**
 * The first screen's pictures (all but those asked for at low priority) have come, or failed; a
 * picture that never comes holds the pages back by 10 s at most.
 */
const firstPictures = () =>
  Promise.race([
    Promise.all(
      Array.from(document.images)
        .filter((img) => img.fetchPriority !== 'low' && !img.complete)
        .map(
          (img) =>
            new Promise((done) => {
              img.addEventListener('load', done, { once: true });
              img.addEventListener('error', done, { once: true });
            }),
        ),
    ),
    new Promise((done) => setTimeout(done, 10_000)),
  ]);

if (typeof document !== 'undefined') {
  loaded()
    .then(() => Promise.all([settled(sheets.slider), settled(sheets.eve)]))
    .then(idle)
    .then(firstPictures)
    .then(idle)
    .then(() => EventScreen.preload())
    // A fetch that failed here is asked for again by the first page that needs it.
    .catch(() => {});
}
