// The pages that the web build fetches after the start (see pages.web.ts), in one chunk: split
// apart, what they share would be cut into a common chunk that the page loads at start.
export { Con } from '../pages/con/Con';
export { EventPage } from '../pages/home/EventPage';
export { Merch } from '../pages/merch/Merch';
