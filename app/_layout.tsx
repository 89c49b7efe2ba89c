/*
 * Wraps the navigation tree in the safe-area and query providers and declares the root stack, so
 * the screens share one query client. Startup is split: installTestHooks runs once as the module
 * loads, before any render, while the two hooks run with the root component. The stack entries tie
 * route names to titles, and the tab group hides the stack's header because the tabs set up
 * headers of their own. The toast and dialog hosts are siblings of the stack, so they stay mounted
 * whichever screen is on top.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '@/components/common/DialogHost';
import { StackHeaderTitle } from '@/components/common/StackHeaderTitle';
import { installTestHooks } from '@/components/common/testHooks';
import { useFirstScreenData } from '@/components/common/firstScreenData';
import { useAppStartup } from '@/components/common/useAppStartup';
import { ToastHost } from '@/components/common/ToastHost';
import { headerOptions } from '@/lib/navigationTheme';
import { queryClient } from '@/lib/queryClient';

// A screen opened from a link (/login, a room) still has the tab frame beneath it to go back to.
export const unstable_settings = { initialRouteName: '(tabs)' };

// Does nothing but in the browser tests' build, which takes the file's `.e2e.ts` twin.
installTestHooks();

export default function RootLayout() {
  // Both hooks run above the QueryClientProvider rendered below, so they cannot get the client
  // from its context.
  useFirstScreenData();
  useAppStartup();
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <StatusBar style="dark" />
        <Stack
          screenOptions={{
            ...headerOptions,
            // Comes after the spread so that it wins over a headerTitle in headerOptions; the
            // stack passes in the current screen's title as children.
            headerTitle: (props) => <StackHeaderTitle {...props} />,
          }}
        >
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
          <Stack.Screen name="login" options={{ title: '登录' }} />
          <Stack.Screen name="register" options={{ title: '注册' }} />
          <Stack.Screen name="forgot-password" options={{ title: '找回密码' }} />
          <Stack.Screen name="privacy" options={{ title: '隐私政策' }} />
          <Stack.Screen name="danmaku-settings" options={{ title: '弹幕设置' }} />
          <Stack.Screen name="profile/avatar" options={{ title: '头像' }} />
          <Stack.Screen name="profile/nickname" options={{ title: '修改昵称' }} />
          <Stack.Screen name="profile/email" options={{ title: '邮箱' }} />
          <Stack.Screen name="profile/password" options={{ title: '修改密码' }} />
          <Stack.Screen name="profile/stream-title" options={{ title: '直播标题' }} />
          <Stack.Screen name="profile/pinned-text" options={{ title: '置顶文本' }} />
          <Stack.Screen name="profile/stream-info" options={{ title: '推流信息' }} />
          <Stack.Screen name="u/[streamerId]" options={{ title: '直播间' }} />
          <Stack.Screen name="follows" options={{ title: '我的关注' }} />
          <Stack.Screen name="reservations" options={{ title: '我的预约' }} />
          <Stack.Screen name="history" options={{ title: '观看历史' }} />
          <Stack.Screen name="+not-found" options={{ title: '页面不存在' }} />
        </Stack>
        <ToastHost />
        <DialogHost />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
