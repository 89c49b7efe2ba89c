import Ionicons from '@expo/vector-icons/Ionicons';
import Tabs from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';
import { Platform, type ColorValue } from 'react-native';

import { headerOptions } from '@/lib/navigationTheme';
import { colors } from '@/lib/theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

function tabIcon(glyph: Glyph) {
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <Ionicons name={glyph} color={color} size={size} />;
  };
}

export default function TabsLayout() {
  return (
    <Tabs
      screenOptions={{
        ...headerOptions,
        lazy: true,
        freezeOnBlur: true,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.inactive,
        // Chinese labels need more room than the default line box gives them; on the phone the
        // bar's height also carries the system's bottom inset, so only the browser sets its own.
        tabBarLabelStyle: { fontSize: 11, lineHeight: 15 },
        tabBarStyle: Platform.select({ web: { height: 56, paddingBottom: 4 } }),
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
