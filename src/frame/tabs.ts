import type { ComponentProps } from 'react';

import type { MaterialIcons } from '../ui/MaterialIcons';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface Tab {
  label: string;
  icon: IconName;
}

/** The frame's tabs, in bar order: 0 Home, 1 Merchandise, 2 Register, 3 Contact. */
export const TABS: readonly Tab[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Merchandise', icon: 'shopping-cart' },
  { label: 'Register', icon: 'app-registration' },
  { label: 'Contact', icon: 'message' },
];

/** Which page a tab position shows: 0 Home, 1 Merch, 2 Reg, any other value Con. */
export type TabPage = 'Home' | 'Merch' | 'Reg' | 'Con';

export function pageOfTab(selectedTab: number): TabPage {
  switch (selectedTab) {
    case 0:
      return 'Home';
    case 1:
      return 'Merch';
    case 2:
      return 'Reg';
    default:
      return 'Con';
  }
}

/** The bottom bar's colours, by the brightness of the theme in effect. */
export function barColors(dark: boolean, primary: string) {
  return dark
    ? {
        bar: '#212121',
        circle: '#FFFFFF',
        circleIcon: 'rgba(0, 0, 0, 0.54)',
        icon: '#FFFFFF',
        label: '#FFFFFF',
      }
    : {
        bar: '#FFFFFF',
        circle: primary,
        circleIcon: '#FFFFFF',
        icon: primary,
        label: 'rgba(0, 0, 0, 0.54)',
      };
}
