/*
 * Pins the rules of the live room with tables of inputs and exact results: which route segments
 * name a room, where a sign-in ends up, what the video area shows, how the room is titled and who
 * may clear it. The functions are called directly with plain objects, and no state passes from one
 * case to the next.
 */
import {
  streamerInitial,
  canClearRoom,
  cardTitle,
  parseStreamerId,
  playerTitle,
  roomHeaderTitle,
  roomPath,
  signInDestination,
  videoAreaContent,
} from './liveRoom';

const live = { username: 'wang', nickname: '老王', isLive: true, streamKey: 'k1' };

describe("the room's route segment", () => {
  it.each<[string | string[] | undefined, number]>([
    ['1', 1],
    ['042', 42],
    ['12345', 12345],
  ])('%j opens room %d', (segment, id) => {
    expect(parseStreamerId(segment)).toBe(id);
  });

  // Several of these would get through Number on their own: '1e3' gives 1000, '0x10' gives 16, '
  // 7' gives 7. The digits-only pattern has to refuse them before the conversion.
  it.each<[string | string[] | undefined]>([
    ['abc'],
    [''],
    ['1.5'],
    ['-3'],
    [' 7'],
    ['1e3'],
    ['0x10'],
    [undefined],
    [['1', '2']],
  ])('%j opens no room', (segment) => {
    expect(Number.isFinite(parseStreamerId(segment))).toBe(false);
  });
});

describe('where a sign-in goes', () => {
  it('comes back to the room it was opened from', () => {
    expect(signInDestination(roomPath(12))).toBe('/u/12');
  });

  // '/u/1/../../login' starts like a room but fails at the pattern's end anchor, and the array is
  // refused for its type although both entries are room paths.
  it.each<[string | string[] | undefined]>([
    [undefined],
    [''],
    ['/'],
    ['/profile/password'],
    ['https://example.com/u/1'],
    ['//example.com/u/1'],
    ['/u/1/../../login'],
    ['/u/abc'],
    [['/u/1', '/u/2']],
  ])('goes to the tab frame for %j', (returnTo) => {
    expect(signInDestination(returnTo)).toBe('/');
  });
});

describe('the video area', () => {
  // The ban is looked at first, so it wins over a live stream and over a record that is still
  // null; even an empty object counts as a ban. An offline stream is named by nickname, then
  // username, then 主播.
  it.each<
    [string, Parameters<typeof videoAreaContent>[0], unknown, ReturnType<typeof videoAreaContent>]
  >([
    [
      'live with a key',
      live,
      null,
      { kind: 'player', hlsUrl: 'http://127.0.0.1:8787/live/k1.m3u8' },
    ],
    ['live with a key but banned', live, { reason: 'x' }, { kind: 'text', text: '该直播已被封禁' }],
    ['banned before any record', null, {}, { kind: 'text', text: '该直播已被封禁' }],
    [
      'live without a key yet',
      { ...live, streamKey: null },
      null,
      { kind: 'text', text: '连接服务器…' },
    ],
    [
      'live with an empty key',
      { ...live, streamKey: '' },
      null,
      { kind: 'text', text: '连接服务器…' },
    ],
    ['offline', { ...live, isLive: false }, null, { kind: 'text', text: '老王未开播，请稍候' }],
    [
      'offline, no nickname',
      { username: 'wang', nickname: '', isLive: false },
      null,
      { kind: 'text', text: 'wang未开播，请稍候' },
    ],
    [
      'offline, no name at all',
      { username: '', isLive: false },
      null,
      { kind: 'text', text: '主播未开播，请稍候' },
    ],
    [
      '"isLive" not exactly true',
      { ...live, isLive: 'true' },
      null,
      { kind: 'text', text: '老王未开播，请稍候' },
    ],
    ['no streamer yet', null, null, { kind: 'text', text: '加载中…' }],
  ])('%s', (_case, streamer, revoked, content) => {
    expect(videoAreaContent(streamer, revoked)).toEqual(content);
  });
});

describe("the room's names and titles", () => {
  const titled = { ...live, streamTitle: '德比之夜' };
  const bare = { username: '', nickname: '' };
  // The badge letter comes from the name and not from the stream title, hence 老 beside 德比之夜. 😀
  // takes two UTF-16 units, so cutting after the first unit would break it.
  it.each([
    [titled, '德比之夜', '德比之夜', '德比之夜', '老'],
    [live, '老王', '老王', '老王', '老'],
    [{ username: 'wang' }, 'wang', 'wang', 'wang', 'w'],
    [{ username: '', nickname: '😀球迷' }, '😀球迷', '😀球迷', '😀球迷', '😀'],
    [bare, '直播间', '直播', '加载中…', '主'],
    [null, '直播间', '直播', '加载中…', '主'],
  ])('%j', (streamer, header, player, card, initial) => {
    expect(roomHeaderTitle(streamer)).toBe(header);
    expect(playerTitle(streamer)).toBe(player);
    expect(cardTitle(streamer)).toBe(card);
    expect(streamerInitial(streamer)).toBe(initial);
  });
});

describe('who may clear the room', () => {
  const owner = { id: 1, canStream: true };
  // The room is number 1 in every row. The text '1' is converted and matches, while blank text
  // stays text, because Number(' ') would turn it into 0.
  it.each<[string, Parameters<typeof canClearRoom>[0], boolean, unknown, boolean]>([
    ['the streamer of this room, connected', owner, true, null, true],
    ['with the id as numeric text', { id: '1', canStream: true }, true, null, true],
    ['another streamer', { id: 2, canStream: true }, true, null, false],
    ['an account that may not stream', { id: 1, canStream: false }, true, null, false],
    ['"canStream" not exactly true', { id: 1, canStream: 'yes' }, true, null, false],
    ['while the channel is down', owner, false, null, false],
    ['once the stream is banned', owner, true, { reason: 'x' }, false],
    ['signed out', null, true, null, false],
    ['an id of blank text', { id: ' ', canStream: true }, true, null, false],
  ])('%s', (_case, user, connected, revoked, allowed) => {
    expect(canClearRoom(user, 1, connected, revoked)).toBe(allowed);
  });

  // Number('abc') is NaN too, but NaN does not equal itself, so two missing numbers cannot pass
  // for the same room.
  it('never for a room without a number', () => {
    expect(canClearRoom({ id: 'abc', canStream: true }, NaN, true, null)).toBe(false);
  });
});
