import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { buildCastUrl, type CastFormat } from '@/lib/urls';
import { tvCast, type CastDevice, type TvCastModule } from '@/native/tvCast';

export type { CastDevice } from '@/native/tvCast';

export type CastStatus = 'connecting' | 'casting' | 'error';

export interface CastSession {
  device: CastDevice;
  streamerId: number;
  streamKey: string;
  /** The title sent to the TV; the empty text where there is none. */
  title: string;
  format: CastFormat;
  url: string;
  status: CastStatus;
  /** Null while connecting, "TRANSITIONING" once the TV took the URL, then what polls report. */
  transportState: string | null;
  /** Three polls in a row failed and none has succeeded since. */
  lost: boolean;
  error: string | null;
}

/** What a cast is about: the streamer, the key its URL is built from and the title for the TV. */
export interface CastTarget {
  streamerId: number;
  streamKey: string | null | undefined;
  title?: string | null;
}

export interface CastState {
  supported: boolean;
  /** The streamer whose cast sheet is open. */
  sheetFor: number | null;
  scanning: boolean;
  devices: CastDevice[];
  scanError: string | null;
  session: CastSession | null;

  openSheet(streamerId: number): void;
  closeSheet(): void;
  scan(): Promise<void>;
  castTo(device: CastDevice | null | undefined, target: CastTarget, format?: CastFormat): void;
  /** Casts the session again to its TV, with `changes` merged into it first. */
  recast(changes?: Partial<CastSession>): void;
  switchFormat(): void;
  stop(): Promise<void>;
}

export const CAST_ERROR_TEXTS: Readonly<Record<string, string>> = {
  ERR_UNREACHABLE: '无法连接电视，请确认电视已开机，且和手机连接同一个 Wi-Fi',
  ERR_NETWORK: '无法搜索局域网设备，请确认手机已连接 Wi-Fi',
  ERR_NOT_RENDERER: '该设备不支持投屏播放',
  ERR_DESCRIPTION: '无法识别该设备，请重新搜索',
  ERR_DEVICE: '设备信息不完整，请重新搜索',
};

const CAUSED_BY = 'Caused by:';

/**
 * The text shown for a casting failure: the code's own text where the code is known, else the
 * message (only what follows its last "Caused by:", trimmed), else the fallback.
 */
export function errorText(error: unknown, fallback: string): string {
  const fields =
    typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const code = fields.code;
  if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(CAST_ERROR_TEXTS, code)) {
    return CAST_ERROR_TEXTS[code]!;
  }
  let message = typeof fields.message === 'string' ? fields.message : '';
  const cut = message.lastIndexOf(CAUSED_BY);
  if (cut >= 0) message = message.slice(cut + CAUSED_BY.length);
  message = message.trim();
  return message === '' ? fallback : message;
}

/** The search time passed to the module. */
const SEARCH_MS = 4000;
/** How often the TV's transport state is asked for while casting. */
const POLL_INTERVAL_MS = 3000;
/** Failed polls in a row after which the TV counts as lost. */
const LOST_AFTER_FAILURES = 3;

export interface CastStoreOptions {
  /** TVs probed at the start of every search, before discovery. */
  rememberedDevices?: CastDevice[];
}

export type CastStore = StoreApi<CastState>;

/** Builds a cast store over a casting module; the app has one, `castStore`. */
export function createCastStore(module: TvCastModule, options: CastStoreOptions = {}): CastStore {
  const rememberedDevices: CastDevice[] = [...(options.rememberedDevices ?? [])];
  let scanSeq = 0;
  let castSeq = 0;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let pollFailures = 0;

  return createStore<CastState>()((set, get) => {
    /** Merges `changes` into the session, only while attempt `n` is the latest and a session exists. */
    const changeFor = (n: number, changes: Partial<CastSession>): void => {
      const { session } = get();
      if (castSeq !== n || !session) return;
      set({ session: { ...session, ...changes } });
    };

    const stopPoll = (): void => {
      if (pollTimer !== null) clearInterval(pollTimer);
      pollTimer = null;
      pollFailures = 0;
    };

    const startPoll = (n: number): void => {
      stopPoll();
      pollTimer = setInterval(() => {
        const { session } = get();
        if (!session || castSeq !== n) {
          stopPoll();
          return;
        }
        module.getTransportInfo(session.device).then(
          (info) => {
            if (castSeq !== n) return;
            pollFailures = 0;
            changeFor(n, { transportState: info?.state || 'UNKNOWN', lost: false });
          },
          () => {
            if (castSeq !== n) return;
            pollFailures += 1;
            if (pollFailures >= LOST_AFTER_FAILURES) changeFor(n, { lost: true });
          },
        );
      }, POLL_INTERVAL_MS);
    };

    return {
      supported: module.isCastSupported,
      sheetFor: null,
      scanning: false,
      devices: [],
      scanError: null,
      session: null,

      openSheet(streamerId) {
        if (!get().supported) return;
        set({ sheetFor: streamerId });
        void get().scan();
      },

      closeSheet() {
        set({ sheetFor: null });
      },

      async scan() {
        if (!get().supported) return;
        const n = ++scanSeq;
        set({ scanning: true, scanError: null });

        const found: (CastDevice | null | undefined)[] = [];
        const probes = rememberedDevices.map((device) =>
          module.probe(device).then(
            (answer) => {
              if (answer) found.push(answer);
            },
            () => undefined,
          ),
        );
        let failure: string | null = null;
        const discovery = module.discover(SEARCH_MS).then(
          (list) => {
            found.push(...(list ?? []));
          },
          (error: unknown) => {
            failure = errorText(error, '搜索失败');
          },
        );
        await Promise.all([discovery, ...probes]);
        if (scanSeq !== n) return;

        const seen = new Set<string>();
        const devices: CastDevice[] = [];
        for (const device of found) {
          if (!device || typeof device.id !== 'string' || device.id === '') continue;
          if (seen.has(device.id)) continue;
          seen.add(device.id);
          devices.push(device);
        }
        set({ scanning: false, devices, scanError: devices.length === 0 ? failure : null });
      },

      castTo(device, target, format = 'm3u8') {
        const url = buildCastUrl(target.streamKey, format);
        if (!device || !url || !target.streamKey) return;
        const n = ++castSeq;
        stopPoll();
        const title = target.title ?? '';
        set({
          sheetFor: null,
          session: {
            device,
            streamerId: target.streamerId,
            streamKey: target.streamKey,
            title,
            format,
            url,
            status: 'connecting',
            transportState: null,
            lost: false,
            error: null,
          },
        });
        module.cast(device, url, title, format).then(
          () => {
            if (castSeq === n && get().session) {
              changeFor(n, { status: 'casting', transportState: 'TRANSITIONING' });
              startPoll(n);
            } else if (!get().session) {
              // The viewer stopped while the TV was still taking the URL.
              module.stop(device).catch(() => undefined);
            }
          },
          (error: unknown) => {
            changeFor(n, { status: 'error', error: errorText(error, '投屏失败') });
          },
        );
      },

      recast(changes = {}) {
        const { session } = get();
        if (!session) return;
        const copy = { ...session, ...changes };
        get().castTo(session.device, copy, copy.format);
      },

      switchFormat() {
        const { session } = get();
        if (!session) return;
        get().castTo(session.device, session, session.format === 'flv' ? 'm3u8' : 'flv');
      },

      async stop() {
        const { session } = get();
        castSeq += 1;
        stopPoll();
        set({ session: null });
        if (session) await module.stop(session.device).catch(() => undefined);
      },
    };
  });
}

/** The one cast store of the app. */
export const castStore = createCastStore(tvCast);

/** One field (or a value derived from the store) for a view, updated when it changes. */
export function useCastStore<T>(selector: (state: CastState) => T): T {
  return useStore(castStore, selector);
}

/** The part of the playback store that tells when the sleep timer ran out. */
export interface SleepFiringSource {
  getState(): { sleepFiredAt: number };
  subscribe(
    listener: (state: { sleepFiredAt: number }, prev: { sleepFiredAt: number }) => void,
  ): () => void;
}

/**
 * Stops a running cast once for every new firing of the sleep timer. Changes that leave
 * `sleepFiredAt` alone, and firings while nothing is cast, touch nothing. Gives back the
 * operation that ends the watch.
 */
export function stopCastWhenSleepFires(
  playback: SleepFiringSource,
  cast: Pick<StoreApi<Pick<CastState, 'session' | 'stop'>>, 'getState'> = castStore,
): () => void {
  return playback.subscribe((state, prev) => {
    const firedAt = state.sleepFiredAt;
    if (!firedAt || firedAt === prev.sleepFiredAt) return;
    if (cast.getState().session) void cast.getState().stop();
  });
}
