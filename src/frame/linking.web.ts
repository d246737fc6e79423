import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../ui/routes';
import { eventAddress, eventOfAddress } from './addresses';

// The web build keeps the page stack in the browser's history with React Navigation's own linking:
// opening an event page adds a history entry whose address is "/event/<row number>", the back
// arrow and the browser's Back both go back to the entry of the frame at "/", and Forward opens
// the page again as it was. The address never holds the event's details: a page's details are
// made from its row when it opens and stay with the page stack.
//
// An address read afresh (a member's shared link, a page refreshed) never makes an event page by
// itself. It opens the frame, at "/", with the row number as `linkedEvent`; the frame opens that
// event once its events worksheet has the row, as a tap on its card would, which adds the event's
// entry after the frame's. Any other address shows the frame.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath(path) {
    const linkedEvent = eventOfAddress(path);
    return {
      routes: [{ name: 'Frame', params: linkedEvent === undefined ? undefined : { linkedEvent } }],
    };
  },
  getPathFromState(state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (route?.name !== 'Event') return '/';
    const { rowNumber } = route.params as RootStackParamList['Event'];
    return eventAddress(rowNumber);
  },
};
