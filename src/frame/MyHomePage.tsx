import { useFonts } from 'expo-font';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { MaterialIcons } from '../ui/MaterialIcons';
import { startLoads } from '../sheet/results';
import { BottomBar } from './BottomBar';
import { PAGES } from './pages';
import { pageOfTab } from './tabs';
import { toggleTheme } from './themeMode';
import { useAppTheme } from '../ui/useAppTheme';

/** The frame: app bar, the selected tab's page in a scrolling body, and the bottom bar. */
export function MyHomePage() {
  // Frame set-up, once and before the first drawing: the five worksheet loads start here.
  useState(startLoads);
  const [selectedTab, setSelectedTab] = useState(0);
  const [fontLoaded] = useFonts({ joy: require('../../assets/fonts/joy-title.ttf') });
  const theme = useAppTheme();
  const Page = PAGES[pageOfTab(selectedTab)];

  return (
    <View testID="frame" style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.colors.primary }}>
        <Appbar.Content
          title="velkor"
          titleStyle={[styles.title, fontLoaded ? styles.joy : null]}
        />
        <Appbar.Action
          icon={({ color }) => <MaterialIcons name="nightlight-round" size={24} color={color} />}
          size={24}
          containerColor="transparent"
          accessibilityLabel="Switch theme"
          onPress={toggleTheme}
        />
      </Appbar.Header>
      <ScrollView style={styles.body}>
        {/* A new page at every tab change: its sections and timers start afresh. */}
        <Page key={selectedTab} />
      </ScrollView>
      <BottomBar onTabChange={setSelectedTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  title: { fontSize: 20 },
  joy: { fontFamily: 'joy' },
  body: { flex: 1 },
});
