import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** What the event page's bar adds on a platform: phones keep the page stack's own bar as it is. */
export const eventHeader: NativeStackNavigationOptions = {};
