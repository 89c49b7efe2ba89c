/**
 * The app's one store of open live rooms, with hooks that let a view watch one field of one room
 * and helpers for code outside React.
 */
import { useStore } from 'zustand';

import { env } from '@/lib/config';
import { keepsDanmaku } from '@/lib/danmaku/danmakuBlock';
import type { PictureClock } from '@/lib/danmaku/danmakuHold';
import { getToken } from '@/lib/storage';
import type { DanmakuMessage } from '@/realtime/protocol';
import { createWsClient } from '@/realtime/wsClient';
import { selectViewer, useAuthStore } from './auth';
import { danmakuPrefsStore } from './danmakuPrefs';
import { createLiveStore, initialRoom, type RoomState } from './liveCore';

export {
  DEFAULT_DANMAKU_COLOR,
  DEFAULT_REVOKED_REASON,
  ERROR_SHOW_MS,
  HISTORY_LIMIT,
  INCOMING_LIMIT,
  initialRoom,
  REPLAY_MIN_WINDOW_MS,
  type LiveStore,
  type RewindState,
  type RoomState,
} from './liveCore';

export const liveStore = createLiveStore({
  url: env.wsUrl,
  getToken,
  createClient: (options) => createWsClient(options),
  viewer: () => selectViewer(useAuthStore.getState()),
  // The viewer's block list, as it stands when a danmaku is shown; their own are never blocked.
  acceptDanmaku: (danmaku) => keepsDanmaku(danmaku, danmakuPrefsStore.getState().isBlocked),
  // Danmaku ahead of the picture wait for it while the viewer wants them in step with it; their
  // own react to what they already saw.
  hold: {
    enabled: () => danmakuPrefsStore.getState().syncWithPicture,
    now: () => performance.now(),
  },
});

// The channel learns who is watching when it connects: a sign-in or sign-out gives every open
// room a new socket, and the rooms keep what they hold.
useAuthStore.subscribe((state, previous) => {
  if (state.token !== previous.token) renewAllChannels();
});

danmakuPrefsStore.subscribe((state, previous) => {
  if (!state.syncWithPicture && previous.syncWithPicture) liveStore.getState().releaseHeld();
});

/** What a view reads for a streamer whose room is not open: the values of a fresh room. */
const CLOSED_ROOM: RoomState = Object.freeze(initialRoom());

type RoomSelector<T> = (room: RoomState) => T;

function selectorFor<T>(field: keyof RoomState | RoomSelector<T>): RoomSelector<T> {
  return typeof field === 'function' ? field : (room) => room[field] as T;
}

/** The room of the streamer, or undefined while it is not open. Redraws on every change of it. */
export function useRoom(streamerId: number): RoomState | undefined {
  return useStore(liveStore, (state) => state.rooms[streamerId]);
}

/**
 * One field of one room (or a value a selector derives from it), redrawing only when that value
 * changes. A room that is not open reads as a fresh one. A selector must return a stored value
 * or a primitive, never a new object or list on each call.
 */
export function useRoomField<K extends keyof RoomState>(streamerId: number, field: K): RoomState[K];
export function useRoomField<T>(streamerId: number, selector: RoomSelector<T>): T;
export function useRoomField<T>(streamerId: number, field: keyof RoomState | RoomSelector<T>): T {
  const select = selectorFor(field);
  return useStore(liveStore, (state) => select(state.rooms[streamerId] ?? CLOSED_ROOM));
}

/** The room of the streamer for code outside React, or undefined while it is not open. */
export function getRoom(streamerId: number): RoomState | undefined {
  return liveStore.getState().rooms[streamerId];
}

/**
 * Calls `listener(value, previous)` whenever the selected value of the streamer's room changes
 * (a room that is not open reads as a fresh one). Returns the function that stops it.
 */
export function subscribeRoomField<K extends keyof RoomState>(
  streamerId: number,
  field: K,
  listener: (value: RoomState[K], previous: RoomState[K]) => void,
): () => void;
export function subscribeRoomField<T>(
  streamerId: number,
  selector: RoomSelector<T>,
  listener: (value: T, previous: T) => void,
): () => void;
export function subscribeRoomField<T>(
  streamerId: number,
  field: keyof RoomState | RoomSelector<T>,
  listener: (value: T, previous: T) => void,
): () => void {
  const select = selectorFor(field);
  return liveStore.subscribe((state, prev) => {
    const value = select(state.rooms[streamerId] ?? CLOSED_ROOM);
    const previous = select(prev.rooms[streamerId] ?? CLOSED_ROOM);
    if (!Object.is(value, previous)) listener(value, previous);
  });
}

export function connectRoom(streamerId: number): void {
  liveStore.getState().connect(streamerId);
}

export function disconnectRoom(streamerId: number): void {
  liveStore.getState().disconnect(streamerId);
}

/** See `LiveStore.reconnect`. */
export function reconnectRoom(streamerId: number, quietSince?: number): boolean {
  return liveStore.getState().reconnect(streamerId, quietSince);
}

/** A new channel client for every open room (a sign-in or sign-out): see `LiveStore.renewChannel`. */
export function renewAllChannels(): void {
  for (const id of Object.keys(liveStore.getState().rooms)) {
    liveStore.getState().renewChannel(Number(id));
  }
}

export function consumeIncoming(streamerId: number): readonly DanmakuMessage[] {
  return liveStore.getState().consumeIncoming(streamerId);
}

/** The time of the picture the viewer sees in the streamer's room; null where it is unknown. */
export function setRoomPicture(streamerId: number, clock: PictureClock | null): void {
  liveStore.getState().setPicture(streamerId, clock);
}

/** How far back the stream's window reaches (ms), as the player found it; null where unknown. */
export function setRoomReplayWindow(streamerId: number, windowMs: number | null): void {
  liveStore.getState().setReplayWindow(streamerId, windowMs);
}

/** The player was rewound to `pictureMs` (service clock); false where the room offers no rewind. */
export function rewindRoom(streamerId: number, pictureMs: number): boolean {
  return liveStore.getState().rewind(streamerId, pictureMs);
}

/** The player is back at live, its picture at `live` (null while not read yet). */
export function returnRoomToLive(streamerId: number, live: PictureClock | null): void {
  liveStore.getState().returnToLive(streamerId, live);
}

export function sendDanmaku(streamerId: number, content: string, color?: string): boolean {
  return liveStore.getState().sendDanmaku(streamerId, content, color);
}
