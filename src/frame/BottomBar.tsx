import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { appWidth } from '../ui/appWidth';
import { MaterialIcons } from '../ui/MaterialIcons';
import { sum } from '../ui/pageDrawing';
import { reducedMotion } from '../ui/reducedMotion';
import { useSystemAreas } from '../ui/systemAreas';
import { useGrownText } from '../ui/textScale';
import { BAR_HEIGHT, CIRCLE, CRADLE, TAB_LABEL_TEXT } from './frameLook';
import { barColors, TABS, tabId, tabKey, type IconName } from './tabs';
import { useThemeColors } from './themeTweenContext';

const GLIDE_MS = 300;
const ICON_SWAP_MS = 60;
const ICON_SHOW_MS = 240;
const useNativeDriver = Platform.OS !== 'web';
const web = Platform.OS === 'web';

/** The part of a key press that the bar reads (a DOM keyboard event on the web). */
interface KeyPress {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
}

interface Props {
  /** Called at once with the position of a tapped unselected tab. */
  onTabChange: (position: number) => void;
}

/**
 * The animated bottom navigation bar. It keeps its own view of the selection, which only taps on
 * the bar change: a raised circle glides over the selected slot and shows that tab's icon.
 *
 * The bar stands on the screen's bottom system area (home indicator, navigation buttons): its
 * slots, labels and circle lie above it and clear of the side areas, and its colour fills the
 * area below them.
 */
export function BottomBar({ onTabChange }: Props) {
  const colors = useThemeColors((theme) => barColors(theme.dark, theme.colors.primary));
  const areas = useSystemAreas();
  const label = useGrownText()(TAB_LABEL_TEXT.size, TAB_LABEL_TEXT.cap);
  const [selected, setSelected] = useState(0);
  const [circleIcon, setCircleIcon] = useState<IconName>(TABS[0]!.icon);
  // The circle stands over the first slot by the layout alone (a slot-wide box at the start of the
  // slots), so that it is drawn with the bar at any width; it glides by whole slots, whose width
  // the slots' layout gives (until then, the app's width's share).
  const [slot, setSlot] = useState(startSlot);
  const latest = useRef(0);
  // Animated values live as long as the bar: made once, never replaced.
  const [glide] = useState(() => new Animated.Value(0));
  const [circleIconOpacity] = useState(() => new Animated.Value(1));
  const [shown] = useState(() => TABS.map((_, i) => new Animated.Value(i === 0 ? 1 : 0)));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const tabElements = useRef<(View | null)[]>([]);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const later = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, ms);
    timers.current.add(timer);
  };

  const tap = (position: number) => {
    if (position === latest.current) return;
    onTabChange(position);
    const previous = latest.current;
    latest.current = position;
    setSelected(position);
    if (reducedMotion()) {
      // The member asks for less motion: everything stands at its end at once.
      glide.setValue(position);
      shown[position]!.setValue(1);
      shown[previous]!.setValue(0);
      circleIconOpacity.setValue(1);
      setCircleIcon(TABS[position]!.icon);
      return;
    }
    const ease = { duration: GLIDE_MS, easing: Easing.out(Easing.cubic), useNativeDriver };
    Animated.parallel([
      Animated.timing(glide, { toValue: position, ...ease }),
      Animated.timing(shown[position]!, { toValue: 1, ...ease }),
      Animated.timing(shown[previous]!, { toValue: 0, ...ease }),
    ]).start();
    circleIconOpacity.setValue(0);
    // Each delayed step reads the latest selection, so quick taps end on the last tapped tab.
    later(ICON_SWAP_MS, () => setCircleIcon(TABS[latest.current]!.icon));
    later(ICON_SHOW_MS, () => {
      setCircleIcon(TABS[latest.current]!.icon);
      Animated.timing(circleIconOpacity, {
        toValue: 1,
        duration: GLIDE_MS - ICON_SHOW_MS,
        useNativeDriver,
      }).start();
    });
  };

  // On the web the bar takes keys as the usual tabs pattern has it: one tab stop, the selected tab;
  // the arrows, Home and End move the focus along the tabs, and Enter or Space selects the focused
  // one through the same step as a tap. (Phones move the focus with their own system.)
  const onTabKey = (event: KeyPress, position: number) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const action = tabKey(event.key, position);
    if (action === undefined) return;
    event.preventDefault();
    if (action === 'select') tap(position);
    else (tabElements.current[action] as unknown as HTMLElement | null)?.focus();
  };
  const keyboard = (position: number) =>
    web
      ? ({
          tabIndex: position === selected ? 0 : -1,
          onKeyDown: (event: KeyPress) => onTabKey(event, position),
        } as object)
      : {};

  const glideBy = glide.interpolate({
    inputRange: [0, TABS.length - 1],
    outputRange: [0, slot * (TABS.length - 1)],
  });
  // Over the slots, between the side areas: the box of the selected slot, which takes the taps on
  // it (the circle's and its cradle's) and lets the rest through.
  const track = [styles.track, { left: areas.left, right: areas.right }];
  const glides = { transform: [{ translateX: glideBy }] };

  return (
    <View
      style={[styles.bar, { height: sum(BAR_HEIGHT, areas.bottom) }]}
      role="navigation"
      testID="bottom-bar"
    >
      <View style={track}>
        <View style={styles.overSlot}>
          <Animated.View style={[styles.cradle, { backgroundColor: colors.bar }, glides]} />
        </View>
      </View>
      <View testID="bar-ground" style={[styles.body, { backgroundColor: colors.bar }]} />
      <View
        testID="bar-slots"
        role="tablist"
        style={[styles.slots, { marginLeft: areas.left, marginRight: areas.right }]}
        onLayout={(e: LayoutChangeEvent) => setSlot(e.nativeEvent.layout.width / TABS.length)}
      >
        {TABS.map((tab, i) => {
          const s = shown[i]!;
          const isSelected = i === selected;
          return (
            <Pressable
              key={tab.label}
              ref={(element) => {
                tabElements.current[i] = element;
              }}
              nativeID={tabId(i)}
              style={styles.slot}
              // A tap on the selected tab reaches `tap`, which leaves it as it is.
              onPress={() => tap(i)}
              role="tab"
              aria-label={tab.label}
              aria-selected={isSelected}
              {...keyboard(i)}
            >
              <Animated.View
                style={{
                  opacity: s.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
                  transform: [
                    { translateY: s.interpolate({ inputRange: [0, 1], outputRange: [0, -30] }) },
                  ],
                }}
              >
                <MaterialIcons name={tab.icon} size={24} color={colors.icon} />
              </Animated.View>
              <Animated.Text
                numberOfLines={1}
                ellipsizeMode="tail"
                maxFontSizeMultiplier={label.maxFontSizeMultiplier}
                style={[
                  styles.label,
                  label.style,
                  { color: colors.label },
                  {
                    transform: [
                      { translateY: s.interpolate({ inputRange: [0, 1], outputRange: [40, 0] }) },
                    ],
                  },
                ]}
              >
                {tab.label}
              </Animated.Text>
            </Pressable>
          );
        })}
      </View>
      <View style={track} testID="bar-circle-track">
        <View style={styles.overSlot} testID="bar-circle-slot">
          <Animated.View
            // The circle swallows touches: tapping it does nothing. It repeats the selected tab's
            // icon, so screen readers pass it by.
            onStartShouldSetResponder={() => true}
            aria-hidden
            testID="bar-circle"
            style={[styles.circleSpot, glides]}
          >
            <View style={[styles.circle, { backgroundColor: colors.circle }]}>
              <Animated.View style={{ opacity: circleIconOpacity }}>
                <MaterialIcons
                  testID={`bar-circle-icon-${circleIcon}`}
                  name={circleIcon}
                  size={24}
                  color={colors.circleIcon}
                />
              </Animated.View>
            </View>
          </Animated.View>
        </View>
      </View>
    </View>
  );
}

/** A slot's width before the slots are laid out: the app's width's share. */
function startSlot(): number {
  const window = Dimensions.get('window');
  return (web ? appWidth(window) : window.width) / TABS.length;
}

const shadow = '0px -1px 8px rgba(0, 0, 0, 0.12)';

const styles = StyleSheet.create({
  bar: { width: '100%' },
  body: {
    ...StyleSheet.absoluteFill,
    boxShadow: shadow,
  },
  slots: { height: BAR_HEIGHT, flexDirection: 'row' },
  slot: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    textAlign: 'center',
    fontWeight: '600',
  },
  // The circle and its cradle, centred on the slots' top edge.
  track: {
    position: 'absolute',
    top: -CRADLE / 2,
    height: CRADLE,
    flexDirection: 'row',
    pointerEvents: 'box-none',
  },
  overSlot: { width: `${100 / TABS.length}%`, alignItems: 'center', pointerEvents: 'box-none' },
  cradle: {
    width: CRADLE,
    height: CRADLE,
    borderRadius: CRADLE / 2,
    boxShadow: '0px 0px 8px rgba(0, 0, 0, 0.12)',
  },
  circleSpot: {
    width: CRADLE,
    height: CRADLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
