import { buildAvatarForm } from './avatarForm';
import { http, payloadOf } from './client';
import { ApiError } from './errors';
import type { PickedImage } from '@/lib/account/avatarFile';

/** The signed-in account, as the service sends it; the whole record is kept as it came. */
export interface User {
  /** A number; a numeric text is accepted and compared by its number (`accountId`). */
  id: number | string;
  username: string;
  nickname?: string | null;
  avatar?: string | null;
  email?: string | null;
  canStream?: boolean;
  streamTitle?: string | null;
  pinnedText?: string | null;
  /** Fields the app does not read travel along untouched. */
  [field: string]: unknown;
}

/** Where a streamer's encoder pushes to. Held only by the page that shows it. */
export interface StreamInfo {
  rtmpUrl: string;
  streamKey: string;
  [field: string]: unknown;
}

export interface Session {
  token: string;
  user: User;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function userOf(value: unknown): User {
  if (!isRecord(value)) throw new ApiError({ kind: 'bad-reply' });
  return value as User;
}

export async function signIn(username: string, password: string): Promise<Session> {
  const payload = payloadOf(
    await http.post<{ token?: unknown; user?: unknown }>('/auth/login', {
      username,
      password,
      clientType: 'mobile',
    }),
  );
  if (typeof payload.token !== 'string' || payload.token === '') {
    throw new ApiError({ kind: 'bad-reply' });
  }
  return { token: payload.token, user: userOf(payload.user) };
}

/** Creates an account; the e-mail and its code travel only where an e-mail is given. */
export async function signUp(
  username: string,
  password: string,
  email: string,
  emailCode: string,
): Promise<void> {
  const body: Record<string, string> = { username, password };
  if (email !== '') {
    body.email = email;
    body.emailCode = emailCode;
  }
  await http.post('/auth/register', body);
}

export async function signOut(): Promise<void> {
  await http.post('/auth/logout');
}

export async function fetchMe(): Promise<User> {
  return userOf(payloadOf(await http.get<unknown>('/auth/me')));
}

export async function changeNickname(nickname: string | null): Promise<void> {
  await http.patch('/me/nickname', { nickname });
}

export async function changeStreamTitle(title: string | null): Promise<void> {
  await http.patch('/me/stream-title', { title });
}

export async function changePinnedText(text: string | null): Promise<void> {
  await http.patch('/me/pinned-text', { text });
}

export async function changeEmail(email: string, code: string): Promise<void> {
  await http.patch('/me/email', { email, code });
}

export async function changePassword(oldPassword: string, newPassword: string): Promise<void> {
  await http.patch('/me/password', { oldPassword, newPassword });
}

export async function uploadAvatar(image: PickedImage): Promise<void> {
  // No content type of our own: the platform writes "multipart/form-data" with the boundary.
  await http.post('/me/avatar', await buildAvatarForm(image));
}

export async function deleteAvatar(): Promise<void> {
  await http.delete('/me/avatar');
}

export async function fetchStreamInfo(): Promise<StreamInfo> {
  const payload = payloadOf(await http.get<unknown>('/me/stream-info'));
  if (!isRecord(payload)) throw new ApiError({ kind: 'bad-reply' });
  return payload as StreamInfo;
}

/** Empties the signed-in streamer's own room of danmaku; gives how many were removed. */
export async function clearStreamDanmaku(): Promise<number> {
  const envelope = await http.delete<{ deleted?: unknown }>('/me/stream-danmaku');
  const deleted = isRecord(envelope.data) ? envelope.data.deleted : undefined;
  return typeof deleted === 'number' && Number.isFinite(deleted) ? deleted : 0;
}

/**
 * Sets a new password for the account bound to the address; signs nobody in. Gives the user name
 * of that account, or the empty text where the service names none.
 */
export async function resetPassword(
  email: string,
  code: string,
  newPassword: string,
): Promise<string> {
  const envelope = await http.post<{ username?: unknown }>('/auth/password/reset', {
    email,
    code,
    newPassword,
  });
  const username = isRecord(envelope.data) ? envelope.data.username : undefined;
  return typeof username === 'string' ? username : '';
}
