import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '../ui/MaterialIcons';
import { startLoads } from '../sheet/results';
import { openLinkedEvent } from '../pages/home/openEvent';
import type { ScreenProps } from '../ui/routes';
import { BottomBar } from './BottomBar';
import { PAGES } from './pages';
import { pageOfTab, tabId } from './tabs';
import { TITLE_TEXT } from './frameLook';
import { toggleTheme } from './themeMode';
import { useTitleFont } from '../ui/appFonts';
import { TITLE_FONT } from '../ui/fontFamilies';
import { useGrownText } from '../ui/textScale';
import { takeOverDrawnFrame } from '../ui/drawnFrame';
import { larger } from '../ui/pageDrawing';
import { useSystemAreas } from '../ui/systemAreas';
import { tapArea } from '../ui/tapArea';
import { tapReach } from '../ui/tapTarget';
import { useAppTheme } from '../ui/useAppTheme';

/** What Paper's header is told of the system areas: none, as the frame keeps clear of them itself. */
const NO_AREAS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The frame: app bar, the selected tab's page in a scrolling body, and the bottom bar. Opened at
 * an event's address on the web, it opens that event as soon as its row has loaded.
 */
export function MyHomePage({ route, navigation }: ScreenProps<'Frame'>) {
  // Frame set-up, once and before the first drawing: the five worksheet loads start here.
  useState(startLoads);
  const linkedEvent = route.params?.linkedEvent;
  useEffect(() => {
    if (linkedEvent === undefined) return;
    // Taken: a later link to the same event is a new one.
    navigation.setParams({ linkedEvent: undefined });
    openLinkedEvent(linkedEvent);
  }, [linkedEvent, navigation]);
  // Drawn: the screen that the web page drew before the app had run gives way to it, before the
  // app's drawing is painted.
  useLayoutEffect(takeOverDrawnFrame, []);
  const [selectedTab, setSelectedTab] = useState(0);
  const fontLoaded = useTitleFont();
  const theme = useAppTheme();
  const areas = useSystemAreas();
  // The title grows with the member's text size as far as the bar's height holds it.
  const title = useGrownText()(TITLE_TEXT.size, TITLE_TEXT.cap);
  // Made once per tab: the frame's redrawing (a theme change) leaves the page as it is.
  const page = useMemo(() => {
    const Page = PAGES[pageOfTab(selectedTab)];
    return <Page />;
  }, [selectedTab]);

  return (
    <View testID="frame" style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      {/* The header keeps its content below the status bar and clear of the sides, on both sides
          by the wider one. Paper's header would do it by the safe-area provider's numbers, which
          the first screen drawn at export does not have (see ui/pageDrawing.ts): so the frame
          does it, with the bar's own red around the bar's content. */}
      <SafeAreaInsetsContext.Provider value={NO_AREAS}>
        <Appbar.Header
          statusBarHeight={areas.top}
          style={{
            backgroundColor: theme.colors.primary,
            marginHorizontal: larger(areas.left, areas.right),
          }}
          role="banner"
        >
          <Appbar.Content
            title="velkor"
            titleStyle={[title.style, fontLoaded ? styles.joy : null]}
            titleMaxFontSizeMultiplier={title.maxFontSizeMultiplier}
          />
          <Appbar.Action
            icon={({ color }) => <MaterialIcons name="nightlight-round" size={24} color={color} />}
            size={24}
            containerColor="transparent"
            accessibilityLabel="Switch theme"
            onPress={toggleTheme}
            // The button's taps reach beyond its circle: the circle no longer clips them, and the
            // button's ripple is held to the circle by the button's own rounded box instead.
            style={styles.themeButton}
            contentStyle={[themeRipple, themeTap.style]}
            hitSlop={themeTap.hitSlop}
          />
        </Appbar.Header>
      </SafeAreaInsetsContext.Provider>
      {/* A new page at every tab change, in a new scrolling area: its sections and timers start
          afresh, and it shows its beginning. It is the panel of the selected tab. */}
      <View role="main" style={styles.body}>
        <ScrollView
          key={selectedTab}
          testID="frame-body"
          role="tabpanel"
          aria-labelledby={tabId(selectedTab)}
          style={styles.body}
          contentContainerStyle={{ paddingLeft: areas.left, paddingRight: areas.right }}
        >
          {page}
        </ScrollView>
      </View>
      <BottomBar onTabChange={setSelectedTab} />
    </View>
  );
}

/** Paper's icon button for a 24 icon: a transparent circle 1.5 times the icon. */
const THEME_BUTTON = 36;
const themeTap = tapArea(tapReach(THEME_BUTTON, THEME_BUTTON));
const themeRipple = { borderRadius: THEME_BUTTON / 2 + themeTap.grown.top };

const styles = StyleSheet.create({
  frame: { flex: 1 },
  themeButton: { overflow: 'visible' },
  joy: { fontFamily: TITLE_FONT },
  body: { flex: 1 },
});
