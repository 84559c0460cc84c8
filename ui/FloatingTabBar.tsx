import type { BottomTabBarProps } from 'expo-router/tabs';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './icons';
import { useInsets } from './insets';
import { GlassSurface } from './surfaces';
import { useTheme } from './theme';
import { touchArea } from './touch';

export const TAB_BAR = {
  /** Least distance from the bottom edge, on phones without a bottom inset. */
  minBottom: 12,
  height: 58,
  padding: 6,
  gap: 4,
  radius: 999,
  itemWidth: 64,
  itemHeight: 46,
  itemRadius: 23,
  iconSize: 24,
  /** Room left above the bar, so the last row of a list is not hidden right at its edge. */
  clearance: 24,
} as const;

// The glass fallback draws a 1-unit outline inside the bar's height; the items keep their 6 from the edge.
const GLASS_OUTLINE = 1;

const TAB_ICONS: Readonly<Record<string, IconName>> = { home: 'radar', history: 'clock', profile: 'user' };

export function tabIcon(tabName: string): IconName {
  return Object.prototype.hasOwnProperty.call(TAB_ICONS, tabName) ? TAB_ICONS[tabName]! : 'pin';
}

export function tabBarBottom(bottomInset: number): number {
  return Math.max(bottomInset, TAB_BAR.minBottom);
}

/** The space a tab screen leaves free at the bottom of its scrolling content, under the floating bar. */
export function tabBarSpace(bottomInset: number): number {
  return tabBarBottom(bottomInset) + TAB_BAR.height + TAB_BAR.clearance;
}

export function useTabBarSpace(): number {
  return tabBarSpace(useInsets().bottom);
}

type TabItemProps = {
  route: BottomTabBarProps['state']['routes'][number];
  title: string | undefined;
  selected: boolean;
  navigation: BottomTabBarProps['navigation'];
};

// Memoised: a switch redraws the two items whose selection changed, not the third.
const TabItem = memo(function TabItem({ route, title, selected, navigation }: TabItemProps) {
  const colors = useTheme();
  const onPress = () => {
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    // The selected tab stays as it is: no reload, no reset.
    if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
  };
  return (
    <Pressable
      testID={`tab-${route.name}`}
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={title || route.name}
      onPress={onPress}
      style={styles.itemTouch}
    >
      <View testID={`tab-${route.name}-item`} style={[styles.item, selected ? { backgroundColor: colors.accentSoft } : null]}>
        <Icon
          name={tabIcon(route.name)}
          size={TAB_BAR.iconSize}
          strokeWidth={selected ? 2.2 : 2}
          color={selected ? colors.accent : colors.text}
          testID={`tab-${route.name}-icon`}
        />
      </View>
    </Pressable>
  );
});

/** The tab frame's own bar: a glass pill of icon buttons floating over the content. */
export function FloatingTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const bottom = tabBarBottom(useInsets().bottom);
  return (
    // The full-width layer lets touches beside the pill through to the screen.
    <View testID="tab-bar" pointerEvents="box-none" style={[styles.layer, { bottom }]}>
      {/* The tabs' own group, which screen readers and the browser expect around them. */}
      <GlassSurface testID="tab-bar-pill" accessibilityRole="tablist" style={styles.pill}>
        {state.routes.map((route, index) => (
          <TabItem
            key={route.key}
            route={route}
            title={descriptors[route.key]?.options.title}
            selected={index === state.index}
            navigation={navigation}
          />
        ))}
      </GlassSurface>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    height: TAB_BAR.height,
    padding: TAB_BAR.padding - GLASS_OUTLINE,
    gap: TAB_BAR.gap,
    borderRadius: TAB_BAR.radius,
  },
  // The item is drawn 46 high; its touch area reaches 48 into the pill's padding.
  itemTouch: touchArea(TAB_BAR.itemWidth, TAB_BAR.itemHeight),
  item: {
    width: TAB_BAR.itemWidth,
    height: TAB_BAR.itemHeight,
    borderRadius: TAB_BAR.itemRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
