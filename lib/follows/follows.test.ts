/*
 * Exercises the follow rules as plain functions: a case builds a small list, calls one rule and
 * compares the outcome, often by ids alone. Lists are written in stored order, oldest follow
 * first, which the ordering cases depend on. Where a rule promises the same list back, identity is
 * checked instead of equality.
 */
import {
  addFollow,
  followsForList,
  hallOrder,
  newlyLive,
  readStoredFollows,
  refreshFollows,
  storedFollowsText,
  type FollowedStreamer,
} from './follows';

/**
 * The null defaults match what `followedOf` gives for absent fields, so a record compares equal
 * after a refresh or a trip through storage. `fields` is spread last and wins.
 */
const followed = (id: number, fields: Partial<FollowedStreamer> = {}): FollowedStreamer => ({
  id,
  username: `user${id}`,
  nickname: null,
  avatar: null,
  ...fields,
});
const ids = (list: readonly { id: number }[]) => list.map((s) => s.id);

describe('the bound of 200', () => {
  // Ids run from 1 to n, so 1000 is a newcomer below and id 5 sits at index 4.
  const many = (n: number) => Array.from({ length: n }, (_, i) => followed(i + 1));

  it.each([
    [199, true],
    [200, false],
  ])('with %i followed, one more is taken: %p', (held, ok) => {
    const result = addFollow(many(held), followed(1000));
    expect(result.ok).toBe(ok);
    if (result.ok) expect(result.list).toHaveLength(200);
  });

  it('refreshes a streamer already followed in place, full or not', () => {
    // A full list still takes this, because replacing a held record does not lengthen it.
    const result = addFollow(many(200), followed(5, { nickname: '新昵称' }));
    expect(result.ok && result.list[4]?.nickname).toBe('新昵称');
  });
});

describe('the hall order', () => {
  const live = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }];
  // Follows are given as [4, 2] yet 2 comes out first: the order within each part is that of the
  // live list, not of the follow set.
  it.each([
    ['nobody followed', [], [1, 2, 3, 4]],
    ['followed in the middle and at the end', [4, 2], [2, 4, 1, 3]],
    ['followed but off air', [9], [1, 2, 3, 4]],
    ['all followed', [1, 2, 3, 4], [1, 2, 3, 4]],
  ])('%s', (_, follows, order) => {
    expect(ids(hallOrder(live, new Set(follows)))).toEqual(order);
  });
});

describe('the follow list', () => {
  it('puts those on air first, newest follow first within each part', () => {
    const list = [followed(1), followed(2), followed(3), followed(4)];
    // Reversed, the list reads 4, 3, 2, 1; taking those on air gives 3, 1, and the others follow
    // as 4, 2.
    expect(ids(followsForList(list, new Set([1, 3])))).toEqual([3, 1, 4, 2]);
  });

  it('takes a new nickname or picture from a live list, and keeps the list otherwise', () => {
    const list = [followed(1), followed(2)];
    // The missing nickname and picture read as null, equal to what is held, so nothing counts as a
    // change.
    expect(refreshFollows(list, [{ id: 1, username: 'user1' }])).toBe(list);
    expect(refreshFollows(list, [{ id: 2, username: 'user2', nickname: '阿二' }])[1]).toEqual(
      followed(2, { nickname: '阿二' }),
    );
  });
});

describe('going live', () => {
  const follows = new Set([1, 2]);
  it.each([
    ['the first list seen: already on air', null, [1, 2, 3], []],
    ['a followed streamer appears', [3], [1, 3], [1]],
    ['an unfollowed streamer appears', [1], [1, 3], []],
    ['still on air', [1, 2], [1, 2], []],
    ['off air', [1, 2], [], []],
    ['back on after a list without them', [], [2], [2]],
  ])('%s', (_, previous, now, fresh) => {
    // Null has to stay null: `new Set(null)` is an empty set, which would make streamers 1 and 2
    // look newly live in the first case.
    const before = previous === null ? null : new Set(previous);
    expect(
      ids(
        newlyLive(
          before,
          now.map((id) => ({ id })),
          follows,
        ),
      ),
    ).toEqual(fresh);
  });
});

describe('the stored record', () => {
  it('reads back what it wrote', () => {
    const list = [followed(3, { nickname: '球迷', avatar: '/a.png' }), followed(1)];
    expect(readStoredFollows(storedFollowsText(list))).toEqual(list);
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', 'nope'],
    ['another version', JSON.stringify({ version: 2, list: [followed(1)] })],
    ['no list', JSON.stringify({ version: 1 })],
  ])('%s reads as nobody followed', (_, text) => {
    expect(readStoredFollows(text)).toEqual([]);
  });

  it('leaves out damaged entries and repeats and keeps at most 200', () => {
    // Ids 10 to 259, with an extra 10 placed ahead of them below. Once the three damaged entries
    // and the repeat are out, 250 remain and the first 200 are kept.
    const good = Array.from({ length: 250 }, (_, i) => followed(i + 10));
    const text = JSON.stringify({
      version: 1,
      list: [
        { id: '1', username: 'a' },
        { id: 2 },
        { id: -1, username: 'b' },
        followed(10),
        ...good,
      ],
    });
    const read = readStoredFollows(text);
    expect(read).toHaveLength(200);
    // A repeat let through would show here as 10, 10, 11.
    expect(ids(read).slice(0, 3)).toEqual([10, 11, 12]);
  });
});
