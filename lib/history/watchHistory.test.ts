/**
 * @jest-environment ./testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Shanghai"}
 */
import {
  readStoredHistory,
  recordWatch,
  refreshWatched,
  storedHistoryText,
  watchedOf,
  watchedWhen,
  type WatchedRoom,
} from './watchHistory';

// 2027-01-02 22:30 in Shanghai.
const NOW = Date.UTC(2027, 0, 2, 14, 30);
const minutes = (n: number) => n * 60_000;

/**
 * `at` defaults to NOW, so cases that do not turn on time can leave it out; `fields` is spread
 * last and overrides the rest.
 */
const room = (id: number, at = NOW, fields: Partial<WatchedRoom> = {}): WatchedRoom => ({
  id,
  username: `user${id}`,
  nickname: null,
  avatar: null,
  title: null,
  at,
  ...fields,
});

describe('when a room was watched, in the viewer zone', () => {
  // Days are counted by the calendar in the viewer's zone, not in spans of 24 hours. 15:50 UTC on
  // 31 December is 23:50 in Shanghai, two calendar days before 2 January, so it gets a date, and
  // the year because that differs. A time ahead of the clock gives a negative age, which falls
  // under the one-minute check.
  it.each([
    ['a moment ago', NOW - 20_000, '刚刚'],
    ['a clock set back', NOW + minutes(5), '刚刚'],
    ['three minutes ago', NOW - minutes(3), '3 分钟前'],
    ['59 minutes ago', NOW - minutes(59), '59 分钟前'],
    ['earlier today', Date.UTC(2027, 0, 2, 0, 15), '今天 08:15'],
    ['yesterday evening', Date.UTC(2027, 0, 1, 13, 40), '昨天 21:40'],
    ['the last evening of last year', Date.UTC(2026, 11, 31, 15, 50), '2026年12月31日'],
    ['ten days before that', Date.UTC(2026, 11, 21, 15, 50), '2026年12月21日'],
  ])('%s', (_case, at, text) => {
    expect(watchedWhen(at, NOW)).toBe(text);
  });

  it('names the day without the year within the year', () => {
    const june = Date.UTC(2027, 5, 20, 4, 0);
    expect(watchedWhen(Date.UTC(2027, 5, 10, 4, 0), june)).toBe('6月10日');
    // 16:30 UTC on 1 January is already 00:30 on 2 January in Shanghai, so a date taken from UTC
    // would fail here.
    expect(watchedWhen(Date.UTC(2027, 0, 1, 16, 30), june)).toBe('1月2日');
  });
});

describe('the list', () => {
  it('keeps a room once, moved to the top when watched again', () => {
    const list = [room(3), room(2), room(1)];
    // The old entry for room 1 is filtered out before the new one goes on top, so the length stays
    // at three.
    expect(recordWatch(list, room(1, NOW + 1)).map((held) => held.id)).toEqual([1, 3, 2]);
    expect(recordWatch(list, room(4)).map((held) => held.id)).toEqual([4, 3, 2, 1]);
  });

  it('keeps the newest 100', () => {
    let list: WatchedRoom[] = [];
    // The 101st watch pushes out room 1, the oldest, from the end of the list.
    for (let id = 1; id <= 101; id += 1) list = recordWatch(list, room(id, NOW + id));
    expect(list).toHaveLength(100);
    expect(list[0]?.id).toBe(101);
    expect(list.some((held) => held.id === 1)).toBe(false);
  });

  it('takes a new title in place and gives back the same list where nothing changed', () => {
    const list = [room(2, NOW, { title: '上半场' }), room(1)];
    // A refresh is not a new watch: the entry keeps both its place and its time, and only the
    // shown fields change.
    const moved = refreshWatched(list, { id: 2, username: 'user2', streamTitle: '下半场' });
    expect(moved.map((held) => [held.id, held.title, held.at])).toEqual([
      [2, '下半场', NOW],
      [1, null, NOW],
    ]);
    // `toBe` checks identity, so a copy with equal contents would fail. Room 9 is not in the list,
    // and a refresh does not add it.
    expect(refreshWatched(list, { id: 2, username: 'user2', streamTitle: '上半场' })).toBe(list);
    expect(refreshWatched(list, { id: 9, username: 'user9' })).toBe(list);
  });

  it('refuses a record without an id or name', () => {
    expect(watchedOf({ id: 0, username: 'x' }, NOW)).toBeNull();
    expect(watchedOf({ id: 1.5, username: 'x' }, NOW)).toBeNull();
    // The cast lets a record without a username past the type checker, to reach the check made at
    // run time.
    expect(watchedOf({ id: 1 } as never, NOW)).toBeNull();
  });
});

describe('the stored form', () => {
  it('reads back what it wrote', () => {
    // The title matters here: it is stored as `title` but `watchedOf` takes it from `streamTitle`,
    // so reading has to carry it across.
    const list = [room(2, NOW, { nickname: '球迷王', title: '德比', avatar: '/a.png' }), room(1)];
    expect(readStoredHistory(storedHistoryText(list))).toEqual(list);
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['another version', JSON.stringify({ version: 2, list: [room(1)] })],
    ['no list', JSON.stringify({ version: 1 })],
    ['an array', '[]'],
  ])('reads %s as an empty history', (_case, text) => {
    expect(readStoredHistory(text)).toEqual([]);
  });

  it('leaves out entries it cannot read and repeats of a room', () => {
    // The entry with id 'x' has no time, and 'soon' is not a number, so both are left out along
    // with the null.
    const text = JSON.stringify({
      version: 1,
      list: [room(2), { id: 'x' }, null, { ...room(3), at: 'soon' }, room(2, NOW - 1), room(1)],
    });
    // The time tells which entry for room 2 survived: the first, at NOW, not the later repeat at
    // NOW - 1.
    expect(readStoredHistory(text).map((held) => [held.id, held.at])).toEqual([
      [2, NOW],
      [1, NOW],
    ]);
  });
});
