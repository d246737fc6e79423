import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../ui/routes';

/** Phones: no addresses; the page stack is all there is. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
