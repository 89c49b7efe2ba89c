import type { CastSession } from '@/stores/cast';

/** The words for the TV's transport states. */
export const TRANSPORT_TEXTS: Readonly<Record<string, string>> = {
  PLAYING: '电视播放中',
  TRANSITIONING: '电视正在加载直播…',
  PAUSED_PLAYBACK: '电视已暂停',
  STOPPED: '电视已停止播放',
  NO_MEDIA_PRESENT: '电视未在播放',
};

/** The casting panel's status line: its text, an activity indicator before it, and a warning colour. */
export interface CastStatusLine {
  text: string;
  busy: boolean;
  warn: boolean;
}

type StatusSource = Pick<CastSession, 'status' | 'error' | 'lost' | 'transportState'>;

/** The status line for a session; the first rule that applies wins. */
export function describe(session: StatusSource, isLive: boolean): CastStatusLine {
  if (session.status === 'connecting') return { text: '正在连接电视…', busy: true, warn: false };
  if (session.status === 'error') {
    return { text: session.error || '投屏失败', busy: false, warn: true };
  }
  if (session.lost) return { text: '与电视的连接已断开', busy: false, warn: true };
  if (isLive) {
    const state = session.transportState ?? '';
    const known = Object.prototype.hasOwnProperty.call(TRANSPORT_TEXTS, state);
    return {
      text: known ? TRANSPORT_TEXTS[state]! : '已发送到电视',
      busy: state === 'TRANSITIONING',
      warn: state === 'STOPPED' || state === 'NO_MEDIA_PRESENT',
    };
  }
  return { text: '主播暂未开播，开播后会自动重新投屏', busy: false, warn: false };
}

/** The format the format button switches to, as its label names it. */
export function otherFormatName(session: Pick<CastSession, 'format'>): string {
  return session.format === 'flv' ? 'M3U8' : 'FLV';
}
