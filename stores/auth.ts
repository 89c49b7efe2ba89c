import { create } from 'zustand';

import * as session from '@/api/session';
import type { StreamInfo, User } from '@/api/session';
import type { PickedImage } from '@/lib/account/avatarFile';
import {
  clearStoredUser,
  clearToken,
  followTokenElsewhere,
  getStoredUser,
  getToken,
  setStoredUser,
  setToken,
} from '@/lib/storage';

export interface AuthState {
  /** The stored session has been read; set once at start and never reset. */
  ready: boolean;
  token: string | null;
  user: User | null;

  /** Restores the stored session, then refreshes the user in the background. Never fails. */
  hydrate(): Promise<void>;
  /** Signs in and stores the session; gives the user held after the refresh (null where it failed). */
  login(username: string, password: string): Promise<User | null>;
  /** Creates the account, then signs it in. The e-mail may be empty. */
  register(
    username: string,
    password: string,
    email: string,
    emailCode: string,
  ): Promise<User | null>;
  /** Ends the session here whatever the service answers. Never fails. */
  logout(): Promise<void>;
  /** Fetches the user again; any failure ends the session. Never fails. */
  refreshMe(): Promise<User | null>;

  updateNickname(nickname: string | null): Promise<User | null>;
  updateStreamTitle(title: string | null): Promise<User | null>;
  updatePinnedText(text: string | null): Promise<User | null>;
  updateEmail(email: string, code: string): Promise<User | null>;
  uploadAvatar(image: PickedImage): Promise<User | null>;
  deleteAvatar(): Promise<User | null>;
  /** Changes the password; the session and the held user stay as they are. */
  changePassword(oldPassword: string, newPassword: string): Promise<void>;
  fetchStreamInfo(): Promise<StreamInfo>;
}

/**
 * The signed-in viewer, or null: the one notion of "signed in" for every part of the app (both a
 * token and a user held). Use it as a selector (`useAuthStore(selectViewer)`) or on a state.
 */
export function selectViewer(state: Pick<AuthState, 'token' | 'user'>): User | null {
  return state.token ? state.user : null;
}

/** Who is signed in, for the whole app. Signed in means both `token` and `user` are set. */
export const useAuthStore = create<AuthState>()((set, get) => {
  let stopFollowing: (() => void) | null = null;
  const endSession = async () => {
    await clearToken();
    await clearStoredUser();
    set({ token: null, user: null });
  };

  /** A change of the account: on success the user is fetched again rather than trusted. */
  const changeThenRefresh = async (change: () => Promise<void>) => {
    await change();
    return get().refreshMe();
  };

  return {
    ready: false,
    token: null,
    user: null,

    async hydrate() {
      const [token, user] = await Promise.all([getToken(), getStoredUser<User>()]);
      set({ token, user, ready: true });
      if (token) void get().refreshMe();
      // Another tab of the browser signed in or out: this one follows, one session per browser.
      stopFollowing?.();
      stopFollowing = followTokenElsewhere((next) => {
        if (next === get().token) return;
        if (next === null) {
          set({ token: null, user: null });
          return;
        }
        set({ token: next });
        void get().refreshMe();
      });
    },

    async login(username, password) {
      const { token, user } = await session.signIn(username, password);
      await setToken(token);
      try {
        await setStoredUser(user);
      } catch (error) {
        // A sign-in reported as failed must not come back at the next start.
        await clearToken();
        throw error;
      }
      set({ token, user });
      await get().refreshMe();
      return get().user;
    },

    async register(username, password, email, emailCode) {
      await session.signUp(username, password, email, emailCode);
      return get().login(username, password);
    },

    async logout() {
      try {
        await session.signOut();
      } catch {
        // Signing out ends the session here even where the service cannot be told.
      }
      await endSession();
    },

    async refreshMe() {
      if (!get().token) return null;
      try {
        const user = await session.fetchMe();
        await setStoredUser(user);
        set({ user });
        return user;
      } catch {
        await endSession();
        return null;
      }
    },

    updateNickname: (nickname) => changeThenRefresh(() => session.changeNickname(nickname)),
    updateStreamTitle: (title) => changeThenRefresh(() => session.changeStreamTitle(title)),
    updatePinnedText: (text) => changeThenRefresh(() => session.changePinnedText(text)),
    updateEmail: (email, code) => changeThenRefresh(() => session.changeEmail(email, code)),
    uploadAvatar: (image) => changeThenRefresh(() => session.uploadAvatar(image)),
    deleteAvatar: () => changeThenRefresh(() => session.deleteAvatar()),

    changePassword: (oldPassword, newPassword) => session.changePassword(oldPassword, newPassword),

    fetchStreamInfo: () => session.fetchStreamInfo(),
  };
});
