/*
 * Checks what is decided about a danmaku as it arrives: its texts are tamed, and it is marked as
 * the viewer's own, as the streamer's, as both or as neither. `arrivedDanmaku` first runs
 * `tameDanmaku`, then judges the tamed record with `isOwnDanmaku` and against the streamer's id,
 * so the three groups cover the parts and their combination. The account id outranks names
 * throughout; names count only where a danmaku carries no id.
 */
import { arrivedDanmaku, isOwnDanmaku, tameDanmaku, type DanmakuMessage } from './danmakuRecord';

/**
 * The right-to-left override, an invisible control that reverses the direction of the text after
 * it; taming is expected to drop it.
 */
const RLO = '\u202E';
/**
 * A combining accent that stacks on the character before it, so a long run would draw far outside
 * its line.
 */
const ACUTE = '\u0301';

/**
 * User name and nickname differ, so a case can show which of the two matched.
 */
const me = { id: 1001, username: 'kanqiu_xiaozhang', nickname: '看球小张' };

describe('isOwnDanmaku', () => {
  // A numeric `userId` settles the matter alone: 2001 under the viewer's nickname is not the
  // viewer, and 1001 under an old name is. It also never falls back to names when the viewer has
  // no id. Without an id, the first name that shows anything is compared with both of the viewer's
  // names as shown. Two names that show nothing must not match each other, or every nameless
  // danmaku would belong to such a viewer.
  it.each<[string, DanmakuMessage, object | null, boolean]>([
    ['the viewer’s id', { content: 'x', userId: 1001, username: '看球小张' }, me, true],
    [
      'the viewer’s id under another name (renamed since)',
      { content: 'x', userId: 1001, username: '旧名' },
      me,
      true,
    ],
    [
      'another account of the viewer’s nickname',
      { content: 'x', userId: 2001, username: '看球小张' },
      me,
      false,
    ],
    [
      'another account of the viewer’s user name',
      { content: 'x', userId: 2001, username: 'kanqiu_xiaozhang' },
      me,
      false,
    ],
    [
      'an id against a viewer whose id is a text',
      { content: 'x', userId: 1001, username: 'x' },
      { ...me, id: '1001' },
      true,
    ],
    ['no id, the viewer’s nickname', { content: 'x', username: '看球小张' }, me, true],
    [
      'a null id, the viewer’s user name',
      { content: 'x', userId: null, username: 'kanqiu_xiaozhang' },
      me,
      true,
    ],
    [
      'no id, the snapshot only',
      { content: 'x', username: '', usernameSnapshot: '看球小张' },
      me,
      true,
    ],
    ['no id, another name', { content: 'x', username: '夜猫子' }, me, false],
    [
      'no id, the nickname of a viewer who has none',
      { content: 'x', username: '小张' },
      { username: 'kanqiu_xiaozhang', nickname: null },
      false,
    ],
    ['no id and no name', { content: 'x', username: '' }, me, false],
    [
      'no id, a blank name before the snapshot: the name shown is the snapshot',
      { content: 'x', username: '\u3000', usernameSnapshot: '看球小张' },
      me,
      true,
    ],
    [
      'no id, the user name of a viewer whose nickname shows nothing',
      { content: 'x', username: 'kanqiu_xiaozhang' },
      { id: 1001, username: 'kanqiu_xiaozhang', nickname: '\u200B' },
      true,
    ],
    [
      'no id, a blank name against a viewer of a blank nickname',
      { content: 'x', username: '\u200B' },
      { id: 1001, username: 'u', nickname: '\u200B' },
      false,
    ],
    ['an id while signed out', { content: 'x', userId: 1001, username: '看球小张' }, null, false],
    [
      'an id against a viewer without one',
      { content: 'x', userId: 1001, username: '看球小张' },
      { username: 'x', nickname: '看球小张' },
      false,
    ],
    [
      'no id, the viewer’s nickname as shown (its direction controls dropped)',
      { content: 'x', username: '看球小张' },
      { id: 1001, username: 'u', nickname: '\u202E看球小张' },
      true,
    ],
  ])('%s', (_, danmaku, viewer, own) => {
    expect(isOwnDanmaku(danmaku, viewer)).toBe(own);
  });
});

describe('arrivedDanmaku', () => {
  // The viewer (1001) and the streamer (1) are different accounts here, so each mark can be seen
  // to be set without the other.
  const room = { viewer: me, streamerId: 1 };

  // The last row brings both marks along itself. They must be gone afterwards, since they are
  // worked out anew from the id and names and not taken from the sender.
  it.each<[string, DanmakuMessage, { own: boolean; fromStreamer: boolean }]>([
    ['another viewer’s', { content: '好球', userId: 2001 }, { own: false, fromStreamer: false }],
    ['the viewer’s own', { content: '好球', userId: 1001 }, { own: true, fromStreamer: false }],
    ['the streamer’s', { content: '欢迎', userId: 1 }, { own: false, fromStreamer: true }],
    [
      'one under the streamer’s nickname from another account',
      { content: '我是主播', userId: 3001, username: '球迷老王' },
      { own: false, fromStreamer: false },
    ],
    [
      'one of no account that claims both marks',
      { content: '假的', username: '夜猫子', own: true, fromStreamer: true },
      { own: false, fromStreamer: false },
    ],
  ])('marks %s', (_, item, marks) => {
    const arrived = arrivedDanmaku(item, room);
    // A mark that does not hold is left off the record and not stored as false, so comparing with
    // true turns an absent one into false.
    expect(arrived.own === true).toBe(marks.own);
    expect(arrived.fromStreamer === true).toBe(marks.fromStreamer);
  });

  // The two marks are decided separately: id 1 matches both the viewer and `streamerId`, and
  // neither rules out the other.
  it('marks the streamer’s own danmaku in their own room as both', () => {
    const streamer = { id: 1, username: 'wang_qiumi', nickname: '球迷老王' };
    expect(
      arrivedDanmaku({ content: '开播了', userId: 1 }, { viewer: streamer, streamerId: 1 }),
    ).toMatchObject({ own: true, fromStreamer: true });
  });

  it('tames the texts and keeps the fields it does not know', () => {
    const arrived = arrivedDanmaku(
      { id: 5, content: `${RLO}好球`, username: '\u202Dfan', extra: { a: 1 } },
      { viewer: null, streamerId: 1 },
    );
    // With no viewer and no `userId` neither mark holds, so the result carries none. `extra`
    // passes through because the record is copied whole and only the texts are replaced.
    expect(arrived).toEqual({
      id: 5,
      content: '好球',
      username: 'fan',
      extra: { a: 1 },
    });
  });
});

describe('tameDanmaku', () => {
  it('tames the content and both names', () => {
    const danmaku = {
      id: 1,
      content: `x${ACUTE.repeat(10_000)}`,
      username: `${RLO}小王`,
      usernameSnapshot: '名'.repeat(100),
      color: '#ffffff',
    };
    // Of 10,000 accents on one letter 4 remain. The name of 100 characters is cut to 39 plus the
    // ellipsis, 40 in all, and the colour is not touched.
    expect(tameDanmaku(danmaku)).toEqual({
      id: 1,
      content: `x${ACUTE.repeat(4)}`,
      username: '小王',
      usernameSnapshot: `${'名'.repeat(39)}…`,
      color: '#ffffff',
    });
  });

  it('gives a plain danmaku back as the very same object, absent names absent', () => {
    const plain = { id: 2, content: '好球', username: null };
    // Compares identity, not content: an equal copy would fail. The null name comes back as null,
    // so it does not count as a change.
    expect(tameDanmaku(plain)).toBe(plain);
    // Here the content changes, so a copy is made; the names that were never there are not added
    // to it.
    expect(tameDanmaku({ content: `${RLO}好` })).toEqual({ content: '好' });
  });
});
