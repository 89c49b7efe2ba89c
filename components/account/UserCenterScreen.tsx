/*
 * Draws the account tab from three values of the auth store: a blank page until ready, the
 * signed-in view when token and user are both there, and the guest view otherwise. The views never
 * swap themselves; a change in the store, such as the end of a session, makes UserCenterScreen
 * choose again. Both views include the device lists and the playback settings, while the signed-in
 * one adds the account rows, the streamer's group, privacy and sign-out. Rows open their pages
 * with router.push, so going back returns here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { User } from '@/api/session';
import { ProfileHeader } from './ProfileHeader';
import { MenuGroup } from '@/components/common/MenuGroup';
import { MenuRow } from '@/components/common/MenuRow';
import { PlaybackSettings } from '@/components/settings/PlaybackSettings';
import { showDialog } from '@/lib/dialog';
import { colors } from '@/lib/theme';
import { useAuthStore } from '@/stores/auth';

/**
 * Pressing the sign-out button only opens this dialog; logout runs from its second choice. No
 * navigation follows, because the guest view takes over once the store has lost its token or user.
 */
function confirmSignOut() {
  showDialog('退出登录', '确定退出？', [
    { text: '取消', role: 'cancel' },
    // The session ends here at once; the service is told on the side.
    { text: '退出', role: 'destructive', onPress: () => void useAuthStore.getState().logout() },
  ]);
}

/** Kept on the device, so a guest has them too. */
function DeviceLists() {
  // Only the top row of a group carries first, here and in the groups below, so a row added above
  // it has to take the mark over.
  return (
    <MenuGroup>
      <MenuRow
        first
        icon="heart-outline"
        label="我的关注"
        onPress={() => router.push('/follows')}
      />
      <MenuRow
        icon="notifications-outline"
        label="我的预约"
        onPress={() => router.push('/reservations')}
      />
      <MenuRow icon="time-outline" label="观看历史" onPress={() => router.push('/history')} />
    </MenuGroup>
  );
}

/**
 * Needs nothing from the store and takes no props. Login and registration are pushed on top of the
 * tab, not put in its place, so a guest who changes their mind can go back to it.
 */
function GuestView() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.guestCard}>
        <Ionicons name="person-circle-outline" size={72} color={colors.inactive} />
        <Text style={styles.guestText}>未登录</Text>
        <View style={styles.guestButtons}>
          <Pressable
            role="button"
            onPress={() => router.push('/login')}
            style={({ pressed }) => [styles.filled, pressed && styles.dimmed]}
          >
            <Text style={styles.filledText}>登录</Text>
          </Pressable>
          <Pressable
            role="button"
            onPress={() => router.push('/register')}
            style={({ pressed }) => [styles.outlined, pressed && styles.dimmed]}
          >
            <Text style={styles.outlinedText}>注册</Text>
          </Pressable>
        </View>
      </View>
      <DeviceLists />
      <PlaybackSettings />
    </ScrollView>
  );
}

/**
 * Takes a user that is known to exist, so the rows need no null checks; the caller has to make
 * sure of that. The streamer's group appears only for canStream === true, so a user without the
 * flag gets no such rows, and a refreshed user whose flag has turned true gains all four without
 * reopening the tab. The room path is built from the id: 12 gives /u/12, whether it is held as a
 * number or as text.
 */
function SignedInView({ user }: { user: User }) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <ProfileHeader user={user} onPress={() => router.push('/profile/avatar')} />
      <MenuGroup>
        <MenuRow
          first
          icon="create-outline"
          label="修改昵称"
          onPress={() => router.push('/profile/nickname')}
        />
        <MenuRow icon="mail-outline" label="邮箱" onPress={() => router.push('/profile/email')} />
        <MenuRow
          icon="lock-closed-outline"
          label="修改密码"
          onPress={() => router.push('/profile/password')}
        />
      </MenuGroup>
      {user.canStream === true ? (
        <MenuGroup>
          <MenuRow
            first
            icon="videocam-outline"
            label="进入我的直播间"
            onPress={() => router.push(`/u/${String(user.id)}`)}
          />
          <MenuRow
            icon="pricetag-outline"
            label="直播标题"
            onPress={() => router.push('/profile/stream-title')}
          />
          <MenuRow
            icon="megaphone-outline"
            label="置顶文本"
            onPress={() => router.push('/profile/pinned-text')}
          />
          <MenuRow
            icon="key-outline"
            label="推流信息"
            onPress={() => router.push('/profile/stream-info')}
          />
        </MenuGroup>
      ) : null}
      <DeviceLists />
      <PlaybackSettings />
      <MenuGroup>
        <MenuRow
          first
          icon="shield-checkmark-outline"
          label="隐私政策"
          onPress={() => router.push('/privacy')}
        />
      </MenuGroup>
      <Pressable
        role="button"
        onPress={confirmSignOut}
        style={({ pressed }) => [styles.signOut, pressed && styles.signOutPressed]}
      >
        <Text style={styles.signOutText}>退出登录</Text>
      </Pressable>
    </ScrollView>
  );
}

/** The "我的" tab: the account, the streamer's tools and the playback settings. */
export function UserCenterScreen() {
  // Each selector returns a single field, so the screen redraws only when one of these three
  // changes; a selector building a new object would give a new reference on each run. All three
  // hooks must stay above the early return, because React needs the same hooks in the same order
  // on every render.
  const ready = useAuthStore((state) => state.ready);
  const token = useAuthStore((state) => state.token);
  const user = useAuthStore((state) => state.user);

  // Until the stored session is read neither view shows, so neither can flash.
  if (!ready) return <View style={styles.page} />;
  // Both are required: a stored user without a token gets the guest view, and so does a token
  // without a user.
  if (token && user) return <SignedInView user={user} />;
  return <GuestView />;
}

/**
 * guestButtons stretches itself although guestCard centres its children; that gives the two flex:
 * 1 buttons a full width to share equally. signOutPressed uses the page's own background colour,
 * so a pressed button blends into the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 32 },
  guestCard: {
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 16,
    paddingVertical: 24,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  guestText: { marginTop: 8, fontSize: 16, color: colors.textMuted },
  guestButtons: { flexDirection: 'row', gap: 12, marginTop: 16, alignSelf: 'stretch' },
  filled: {
    flex: 1,
    height: 44,
    borderRadius: 8,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledText: { color: colors.surface, fontSize: 16, fontWeight: '600' },
  outlined: {
    flex: 1,
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedText: { color: colors.accent, fontSize: 16, fontWeight: '500' },
  dimmed: { opacity: 0.8 },
  signOut: {
    marginHorizontal: 16,
    marginTop: 20,
    height: 48,
    borderRadius: 12,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOutPressed: { backgroundColor: colors.background },
  signOutText: { color: colors.live, fontSize: 16, fontWeight: '500' },
});
