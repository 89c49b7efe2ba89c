import { createStore } from 'zustand/vanilla';

import type { CastSession, CastState, CastStore } from '@/stores/cast';

/** A cast store whose operations only record their calls; the test sets the state it needs. */
export function createCastStoreFake(state: Partial<CastState> = {}): CastStore {
  return createStore<CastState>()(() => ({
    supported: true,
    sheetFor: null,
    scanning: false,
    devices: [],
    scanError: null,
    session: null,
    openSheet: jest.fn(),
    closeSheet: jest.fn(),
    scan: jest.fn(async () => undefined),
    castTo: jest.fn(),
    recast: jest.fn(),
    switchFormat: jest.fn(),
    stop: jest.fn(async () => undefined),
    ...state,
  }));
}

/** A running cast of streamer 7 to a TV named "客厅电视". */
export function castSession(changes: Partial<CastSession> = {}): CastSession {
  return {
    device: { id: 'uuid:tv-1', name: '客厅电视' },
    streamerId: 7,
    streamKey: 'key-a',
    title: '晚间足球',
    format: 'm3u8',
    url: 'http://example.test/live/key-a.m3u8',
    status: 'casting',
    transportState: 'PLAYING',
    lost: false,
    error: null,
    ...changes,
  };
}
