import AsyncStorage from '@react-native-async-storage/async-storage';

import type { User } from '@/api/session';
import { useAuthStore } from '@/stores/auth';
import { secureStoreFake } from './secureStoreFake';

/** Puts a session in the store (and the token where the HTTP client reads it), as after sign-in. */
export function signedInAs(user: User, token = 'tok-1'): void {
  useAuthStore.setState({ ready: true, token, user });
  secureStoreFake.entries.set('hy.token', token);
}

/** Stores a session on the phone, for the next start to restore. */
export async function storeSession(user: User, token = 'tok-1'): Promise<void> {
  secureStoreFake.entries.set('hy.token', token);
  await AsyncStorage.setItem('hy.user', JSON.stringify(user));
}

export const VIEWER: User = {
  id: 7,
  username: 'li_lei',
  nickname: null,
  avatar: null,
  email: null,
  canStream: false,
  streamTitle: null,
  pinnedText: null,
};

export const STREAMER: User = {
  id: 1,
  username: 'wang_qiumi',
  nickname: '王球迷',
  avatar: '/images/avatars/1.png',
  email: 'wang_qiumi@example.com',
  canStream: true,
  streamTitle: '英超 第 18 轮',
  pinnedText: '欢迎来到直播间',
};
