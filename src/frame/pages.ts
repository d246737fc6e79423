import { Con } from '../pages/con/Con';
import { EventPage } from '../pages/home/EventPage';
import { Home } from '../pages/home/Home';
import { Merch } from '../pages/merch/Merch';
import { Reg } from './Reg';

/** The pages of the tabs and the event page. On phones all of them are in the app from the start. */
export const PAGES = { Home, Merch, Reg, Con };
export const EventScreen = EventPage;
