import { cellText, type FeedRow } from '../../sheet/row';
import { eventCardName } from '../spokenNames';
import { dateBadgeText } from './dateBadge';

/** What an event card shows of its row, and what its button is read out as. */
export interface CardFields {
  /** The badge's two lines. */
  month: string;
  day: string;
  /** The line over the picture: the pin sign and the place. */
  place: string;
  title: string;
  /** The picture's address, if the row has one. */
  picture: string | undefined;
  /** The button's spoken name. */
  name: string;
}

/**
 * An event card's reading of its row: one rule for the card on phones, on the web and in the
 * first screen that the web page draws before the app's code has come.
 */
export function cardFields(row: FeedRow): CardFields {
  return {
    ...dateBadgeText(cellText(row, 'gsx$start')),
    place: '📍' + (cellText(row, 'gsx$loc') ?? ''),
    title: cellText(row, 'gsx$title') ?? '',
    picture: cellText(row, 'gsx$img'),
    name: eventCardName(row),
  };
}
