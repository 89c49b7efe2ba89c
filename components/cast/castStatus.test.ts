/*
 * Pins down the wording and the flags of the casting panel's status line, and the name on its
 * format button. The functions are pure, so the cases call them directly with sessions from
 * castSession and render nothing. The import renames describe to describeCast because Jest's own
 * describe is needed under that name.
 */
import { castSession } from '@/testing/castStoreFake';

import { describe as describeCast, otherFormatName, TRANSPORT_TEXTS } from './castStatus';

describe('TRANSPORT_TEXTS', () => {
  // Compares the whole map, so adding, dropping or rewording a state fails here until the list is
  // updated.
  it('names the five transport states', () => {
    expect(TRANSPORT_TEXTS).toEqual({
      PLAYING: '电视播放中',
      TRANSITIONING: '电视正在加载直播…',
      PAUSED_PLAYBACK: '电视已暂停',
      STOPPED: '电视已停止播放',
      NO_MEDIA_PRESENT: '电视未在播放',
    });
  });
});

describe('the status line', () => {
  // Shared by the rows whose line is neither busy nor a warning.
  const off = { busy: false, warn: false };
  // Several rows set conflicting fields to fix the order of the rules: connecting, then error,
  // then lost, then off air, and last the transport state. The first row has lost and an error
  // text, yet still reads as connecting. The 'toString' row needs the own-property check: a plain
  // lookup would find the function inherited from Object.prototype and use it as the text.
  it.each([
    [
      'connecting wins over everything',
      { status: 'connecting', lost: true, error: 'x' },
      true,
      { text: '正在连接电视…', busy: true, warn: false },
    ],
    [
      'connecting while off air',
      { status: 'connecting', transportState: null },
      false,
      { text: '正在连接电视…', busy: true, warn: false },
    ],
    [
      'an error with its text',
      { status: 'error', error: '无法连接电视' },
      true,
      { text: '无法连接电视', busy: false, warn: true },
    ],
    [
      'an error without text',
      { status: 'error', error: '' },
      false,
      { text: '投屏失败', busy: false, warn: true },
    ],
    [
      'an error with none at all',
      { status: 'error', error: null, lost: true },
      true,
      { text: '投屏失败', busy: false, warn: true },
    ],
    [
      'a lost TV, live',
      { lost: true },
      true,
      { text: '与电视的连接已断开', busy: false, warn: true },
    ],
    [
      'a lost TV, off air',
      { lost: true },
      false,
      { text: '与电视的连接已断开', busy: false, warn: true },
    ],
    ['playing', { transportState: 'PLAYING' }, true, { text: '电视播放中', ...off }],
    [
      'loading',
      { transportState: 'TRANSITIONING' },
      true,
      { text: '电视正在加载直播…', busy: true, warn: false },
    ],
    ['paused', { transportState: 'PAUSED_PLAYBACK' }, true, { text: '电视已暂停', ...off }],
    [
      'stopped',
      { transportState: 'STOPPED' },
      true,
      { text: '电视已停止播放', busy: false, warn: true },
    ],
    [
      'nothing playing',
      { transportState: 'NO_MEDIA_PRESENT' },
      true,
      { text: '电视未在播放', busy: false, warn: true },
    ],
    ['an unknown state', { transportState: 'UNKNOWN' }, true, { text: '已发送到电视', ...off }],
    [
      'a state of another name',
      { transportState: 'RECORDING' },
      true,
      { text: '已发送到电视', ...off },
    ],
    ['no state yet', { transportState: null }, true, { text: '已发送到电视', ...off }],
    [
      'a state that names a built-in field',
      { transportState: 'toString' },
      true,
      { text: '已发送到电视', ...off },
    ],
    [
      'off air, even while the TV plays',
      { transportState: 'PLAYING' },
      false,
      { text: '主播暂未开播，开播后会自动重新投屏', ...off },
    ],
  ] as const)('%s', (_name, changes, isLive, line) => {
    // Fields a row leaves out come from castSession, so its defaults must be neither connecting,
    // in error nor lost, or the transport rows would stop at an earlier rule.
    expect(describeCast(castSession(changes), isLive)).toEqual(line);
  });
});

describe('the format button', () => {
  // The expected name is the opposite of the session's format, since the button tells what a press
  // switches to. The as const keeps the formats as literal types.
  it.each([
    ['m3u8', 'FLV'],
    ['flv', 'M3U8'],
  ] as const)('of a %s session names %s', (format, name) => {
    expect(otherFormatName({ format })).toBe(name);
  });
});
