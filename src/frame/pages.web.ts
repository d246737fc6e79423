import { Home } from '../pages/home/Home';
import type { PendingResult } from '../sheet/pending';
import { sheets } from '../sheet/results';
import { later } from './later';
import { Reg } from './Reg';

// On the web the start-up downloads only what the first screen draws. The pages it does not show
// (Merchandise, Contact, the event page, with the picture and link code they bring) come in chunks
// of their own, asked for in one chunk once the page has loaded, the Home tab's rows are in and the browser is
// idle, so that they never compete with the first screen's feeds, code and pictures.
const laterPages = () => import('./laterPages');
const Merch = later(() => laterPages().then((module) => module.Merch));
const Con = later(() => laterPages().then((module) => module.Con));
export const EventScreen = later(() => laterPages().then((module) => module.EventPage));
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

if (typeof document !== 'undefined') {
  loaded()
    .then(() => Promise.all([settled(sheets.slider), settled(sheets.eve)]))
    .then(idle)
    .then(() => {
      EventScreen.preload();
    });
}
