import Ionicons from '@expo/vector-icons/Ionicons';
import Tabs from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';
import { Platform, Text, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { headerOptions } from '@/lib/navigationTheme';
import { colors } from '@/lib/theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * The bar has a fixed height over the system's inset: its glyphs keep their size and its labels
 * grow with the system's text up to 1.3×. On the phone the bar is 58 dp, room for a tab's
 * padding (5 dp above and below), its glyph's 28 dp and a label line of 15 dp at 1.3×.
 */
const TAB_LABEL_SCALE = 1.3;
const PHONE_TAB_BAR_HEIGHT = 58;

function tabIcon(glyph: Glyph) {
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <Ionicons name={glyph} color={color} size={size} allowFontScaling={false} aria-hidden />;
  };
}

function TabLabel({ color, children }: { color: ColorValue; children: string }) {
  return (
    <Text style={[labelStyle, { color }]} maxFontSizeMultiplier={TAB_LABEL_SCALE} numberOfLines={1}>
      {children}
    </Text>
  );
}

// Chinese labels need more room than the default line box gives them.
const labelStyle = { fontSize: 11, lineHeight: 15, textAlign: 'center' } as const;

export default function TabsLayout() {
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      screenOptions={{
        ...headerOptions,
        lazy: true,
        freezeOnBlur: true,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.inactive,
        tabBarLabel: TabLabel,
        // On the phone the bar's height also carries the system's bottom inset.
        tabBarStyle: Platform.select({
          web: { height: 56, paddingBottom: 4 },
          default: { height: PHONE_TAB_BAR_HEIGHT + insets.bottom },
        }),
      }}
    >
      <Tabs.Screen name="index" options={{ title: '首页', tabBarIcon: tabIcon('home-outline') }} />
      <Tabs.Screen name="hall" options={{ title: '直播大厅', tabBarIcon: tabIcon('tv-outline') }} />
      <Tabs.Screen
        name="search"
        options={{ title: '搜索', tabBarIcon: tabIcon('search-outline') }}
      />
      <Tabs.Screen
        name="user-center"
        options={{ title: '我的', tabBarIcon: tabIcon('person-outline') }}
      />
    </Tabs>
  );
}
