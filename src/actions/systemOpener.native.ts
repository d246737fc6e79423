import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { SystemOpener } from './linkRules';

// Phones: web links open in the system's in-app browser view (Safari view, Custom Tabs), which is
// the system browser itself and not a web view of the app, so it has no script or storage switches
// of ours; other links go to the app that claims their scheme (dialler, mail app).
export const systemOpener: SystemOpener = {
  openWebLink(link: string): Promise<unknown> {
    return WebBrowser.openBrowserAsync(link, { readerMode: false, enableBarCollapsing: false });
  },
  openOtherLink(link: string): Promise<unknown> {
    return Linking.openURL(link);
  },
};
