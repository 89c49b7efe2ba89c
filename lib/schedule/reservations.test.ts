/*
 * Checks the reservation rules as pure functions: the current moment is passed in as a number, so
 * no clock has to be faked. Two builders form a pair, a feed match and the reservation it turns
 * into, and a case overrides only the fields it is about. The cases follow a reservation from its
 * creation through the bound, feed updates, pruning and reminders to its stored text and back.
 */
import {
  addReservation,
  canReserve,
  dueReminders,
  nextDueAt,
  pruneReservations,
  readStoredReservations,
  reminderDestination,
  reminderDueAt,
  reminderText,
  reservationOf,
  storedReservationsText,
  syncWithFeed,
  type MatchFields,
  type Reservation,
} from './reservations';

/**
 * The offset in the text fixes the instant (12:00 UTC), whatever zone the tests run in.
 */
const KICK_OFF = Date.parse('2026-12-24T20:00:00+08:00');
/**
 * Stands in for "now", one hour ahead of kick-off, so the default match can still be reserved.
 */
const BEFORE = KICK_OFF - 60 * 60000;

/**
 * The overrides are spread last, so a passed null replaces the default too.
 */
function match(fields: Partial<MatchFields> = {}): MatchFields {
  return {
    id: 501,
    status: 'NS',
    startTime: '2026-12-24T20:00:00+08:00',
    home: { nameZh: '上海申花', nameEn: 'Shanghai Shenhua' },
    away: { nameZh: '北京国安' },
    leagueNameZh: '中超',
    streamerId: 7,
    ...fields,
  };
}

/**
 * These defaults must equal what reservationOf makes of match() with no overrides; a default
 * changed in one builder has to change in the other.
 */
function reservation(fields: Partial<Reservation> = {}): Reservation {
  return {
    matchId: '501',
    startAt: KICK_OFF,
    home: '上海申花',
    away: '北京国安',
    league: '中超',
    streamerId: 7,
    cancelled: false,
    remindedAt: null,
    ...fields,
  };
}

describe('the due time', () => {
  // The lead is turned into milliseconds, so 5 minutes is 5 * 60000 = 300000. The const assertion
  // keeps each lead a literal that LeadMinutes accepts.
  it.each([
    [0, KICK_OFF],
    [5, KICK_OFF - 300000],
    [15, KICK_OFF - 900000],
  ] as const)('with a lead of %i minutes', (lead, due) => {
    expect(reminderDueAt({ startAt: KICK_OFF }, lead)).toBe(due);
  });
});

describe('what can be reserved', () => {
  // "Now" is 19:00 here, so the 18:00 start is an hour gone although its status still says NS.
  it.each([
    ['a match not started, kick-off ahead', match(), true],
    ['a match in play', match({ status: 'LIVE' }), false],
    ['a finished match', match({ status: 'FT' }), false],
    ['a cancelled match', match({ status: 'CANCELLED' }), false],
    ['a kick-off already past', match({ startTime: '2026-12-24T18:00:00+08:00' }), false],
    ['a kick-off that does not parse', match({ startTime: 'tonight' }), false],
  ])('%s', (_, candidate, expected) => {
    expect(canReserve(candidate, BEFORE)).toBe(expected);
    // Both functions must agree: a reservation is null exactly where canReserve refuses.
    expect(reservationOf(candidate, BEFORE) !== null).toBe(expected);
  });

  it('keeps the names, the league and the covering streamer; none for 0', () => {
    expect(reservationOf(match(), BEFORE)).toEqual(reservation());
    // Only a positive integer counts as a streamer, so 0 becomes null.
    expect(reservationOf(match({ streamerId: 0, id: 'x9' }), BEFORE)).toMatchObject({
      matchId: 'x9',
      streamerId: null,
    });
    // The English name steps in for a missing Chinese one. A missing side is kept as an empty
    // text; the default word for it comes in only when the reminder is composed.
    expect(reservationOf(match({ home: { nameEn: 'Arsenal' }, away: null }), BEFORE)).toMatchObject(
      { home: 'Arsenal', away: '' },
    );
  });
});

describe('the bound of 100', () => {
  // Distinct ids, so the list really holds n matches and a reservation under another id counts as
  // an addition.
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => reservation({ matchId: `m${i}` }));

  it.each([
    ['the 100th is taken', 99, true],
    ['the 101st is refused', 100, false],
  ])('%s', (_, held, ok) => {
    const result = addReservation(many(held), reservation({ matchId: 'new' }));
    expect(result.ok).toBe(ok);
    // The ok flag decides which field exists: the list on success, the reason on refusal.
    if (result.ok) expect(result.list).toHaveLength(100);
    else expect(result.reason).toBe('full');
  });

  it('replaces the reservation of the same match even when full', () => {
    const list = many(100);
    // m3 sits at index 3 and is replaced in place, so the length stays 100 and the bound does not
    // refuse it.
    const result = addReservation(list, reservation({ matchId: 'm3', home: '新名字' }));
    expect(result.ok && result.list[3]?.home).toBe('新名字');
    expect(result.ok && result.list).toHaveLength(100);
  });
});

describe('the feed moves and cancels reservations', () => {
  // The last column holds only the fields that differ from the held reservation; an empty object
  // means it stays as it was.
  it.each([
    [
      'a new kick-off moves it and lets it remind again',
      match({ startTime: '2026-12-24T21:30:00+08:00' }),
      { startAt: KICK_OFF + 90 * 60000, remindedAt: null },
    ],
    ['a cancelled match marks it', match({ status: 'CANCELLED' }), { cancelled: true }],
    ['a new covering streamer is taken', match({ streamerId: 9 }), { streamerId: 9 }],
    ['no covering streamer any more', match({ streamerId: null }), { streamerId: null }],
    ['a start that does not parse keeps the old one', match({ startTime: '?' }), {}],
  ])('%s', (_, fromFeed, change) => {
    // Already reminded five minutes before kick-off, so the rows also show that remindedAt
    // survives unless the start moves.
    const held = [reservation({ remindedAt: KICK_OFF - 300000 })];
    const next = syncWithFeed(held, [fromFeed]);
    expect(next[0]).toEqual({ ...held[0], ...change });
  });

  it('a cancelled match back on is reserved again', () => {
    const next = syncWithFeed([reservation({ cancelled: true })], [match()]);
    expect(next[0]?.cancelled).toBe(false);
  });

  it('gives the same list back where nothing changed or the match is not in the feed', () => {
    const held = [reservation()];
    // toBe compares references: the very same array comes back, so a change can be noticed without
    // comparing entries.
    expect(syncWithFeed(held, [match()])).toBe(held);
    expect(syncWithFeed(held, [match({ id: 999, status: 'CANCELLED' })])).toBe(held);
  });
});

describe('pruning and due reminders', () => {
  // "shown" and "off" start in one minute and would be due with a lead of 5, were they not already
  // reminded or cancelled.
  const list = [
    reservation({ matchId: 'past', startAt: BEFORE - 1 }),
    reservation({ matchId: 'now', startAt: BEFORE }),
    reservation({ matchId: 'soon', startAt: BEFORE + 4 * 60000 }),
    reservation({ matchId: 'later', startAt: BEFORE + 30 * 60000 }),
    reservation({ matchId: 'shown', startAt: BEFORE + 60000, remindedAt: BEFORE - 1000 }),
    reservation({ matchId: 'off', startAt: BEFORE + 60000, cancelled: true }),
  ];

  it('drops what kicked off at or before now', () => {
    // Pruning looks at the kick-off alone, so reminded and cancelled entries stay. A start equal
    // to now is dropped.
    expect(pruneReservations(list, BEFORE).map((r) => r.matchId)).toEqual([
      'soon',
      'later',
      'shown',
      'off',
    ]);
  });

  // With a lead of 5, "soon" fell due a minute ago (4 - 5) and "later" comes in 25 minutes (30 -
  // 5). With 0, "soon" is itself the next one.
  it.each([
    [0, [], BEFORE + 4 * 60000],
    [5, ['soon'], BEFORE + 25 * 60000],
    [15, ['soon'], BEFORE + 15 * 60000],
  ] as const)('with a lead of %i: due now %j, the next at', (lead, due, next) => {
    expect(dueReminders(list, lead, BEFORE).map((r) => r.matchId)).toEqual(due);
    expect(nextDueAt(list, lead, BEFORE)).toBe(next);
  });

  it('has no next reminder when none is ahead', () => {
    expect(nextDueAt([reservation({ startAt: BEFORE })], 5, BEFORE)).toBeNull();
  });
});

describe('the reminder', () => {
  it('names the sides, the league and the time', () => {
    expect(reminderText(reservation())).toEqual({
      title: '上海申花 vs 北京国安 即将开赛',
      body: `中超 · ${new Date(KICK_OFF).getHours().toString().padStart(2, '0')}:00 开赛`,
    });
    expect(reminderText(reservation({ home: '', away: '', league: '' })).title).toBe(
      '主队 vs 客队 即将开赛',
    );
  });

  it.each([
    [7, '/u/7'],
    [null, '/'],
    [0, '/'],
    [undefined, '/'],
  ])('a tap with streamer %p opens %s', (streamerId, path) => {
    expect(reminderDestination(streamerId)).toBe(path);
  });
});

describe('the stored record', () => {
  it('reads back what it wrote', () => {
    // The second entry needs its own id, since reading drops a repeated match.
    const stored = {
      leadMinutes: 15 as const,
      list: [reservation(), reservation({ matchId: 'b' })],
    };
    expect(readStoredReservations(storedReservationsText(stored))).toEqual(stored);
  });

  // The rows stop at different checks: the null text, the parse, the object test and the version.
  it.each([
    ['nothing stored', null],
    ['not JSON', '{oops'],
    ['an array', '[]'],
    ['no version', JSON.stringify({ leadMinutes: 15, list: [] })],
    ['an older version', JSON.stringify({ version: 0, leadMinutes: 15, list: [{}] })],
  ])('%s reads as nothing reserved, 5 minutes ahead', (_, text) => {
    expect(readStoredReservations(text)).toEqual({ leadMinutes: 5, list: [] });
  });

  it('leaves out damaged entries and repeats, keeps at most 100, and an unknown lead reads 5', () => {
    const good = Array.from({ length: 120 }, (_, i) => reservation({ matchId: `m${i}` }));
    // A lead of 10 is not among the choices, so it reads as 5. The first five entries lack a
    // usable id or start; "bare" has both, and its other damaged fields fall back to defaults.
    const text = JSON.stringify({
      version: 1,
      leadMinutes: 10,
      list: [
        null,
        'm1',
        { matchId: 5, startAt: KICK_OFF },
        { matchId: 'noStart' },
        { matchId: 'nan', startAt: 'soon' },
        { matchId: 'bare', startAt: KICK_OFF, streamerId: -3, cancelled: 'yes' },
        reservation({ matchId: 'bare' }),
        ...good,
      ],
    });
    const read = readStoredReservations(text);
    expect(read.leadMinutes).toBe(5);
    expect(read.list).toHaveLength(100);
    expect(read.list[0]).toEqual({
      matchId: 'bare',
      startAt: KICK_OFF,
      home: '',
      away: '',
      league: '',
      streamerId: null,
      cancelled: false,
      remindedAt: null,
    });
    // "bare" takes index 0 and m0 index 1, so m98 is the hundredth. Rejected entries do not use up
    // the bound.
    expect(read.list[99]?.matchId).toBe('m98');
  });
});
