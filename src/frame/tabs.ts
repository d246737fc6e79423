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

/** The element id of the tab at `position`, which names the tab body while the tab is selected. */
export const tabId = (position: number) => `tab-${position}`;

/**
 * What a key does on the focused tab at `focused`, as in the usual tabs pattern with selection on
 * demand: the arrows move the focus to the neighbouring tab (round the ends), Home and End to the
 * first and last; Enter and Space select the focused tab. Other keys do nothing (`undefined`).
 */
export function tabKey(key: string, focused: number): number | 'select' | undefined {
  const count = TABS.length;
  switch (key) {
    case 'ArrowRight':
      return (focused + 1) % count;
    case 'ArrowLeft':
      return (focused - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case 'Enter':
    case ' ':
      return 'select';
    default:
      return undefined;
  }
}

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
