/*
 * Tests `StreamsState` directly, with fixed functions for the time and no server. The first group
 * collects the change events a listener receives from `update` and `replaceAll`. The second builds
 * two states with different times to stand for one service before and after a restart, and
 * compares their live windows.
 */
import { seedStreamers } from './data';
import { loadLoop, StreamsState } from './state';
import type { StreamerChange } from './state';

describe('StreamsState change listeners', () => {
  let streams: StreamsState;
  let changes: StreamerChange[];
  let unsubscribe: () => void;

  beforeEach(async () => {
    streams = new StreamsState(await loadLoop(), () => 0);
    // Subscribing comes after construction, so the seeding is not among the changes collected.
    changes = [];
    unsubscribe = streams.subscribe((change) => changes.push(change));
  });

  // Harmless after a test that has already unsubscribed: deleting an absent listener from a set
  // does nothing.
  afterEach(() => unsubscribe());

  it('hears an update with the record before and after', () => {
    const before = streams.find(1)!;
    // A copy, so that the old record stays as it was and `before` and `after` can differ.
    const after = { ...before, streamTitle: '新标题' };
    expect(streams.update(after)).toBe(true);
    expect(changes).toEqual([{ id: 1, before, after }]);
    expect(streams.find(1)?.streamTitle).toBe('新标题');
  });

  it('hears nothing for an unknown id', () => {
    expect(streams.update({ ...streams.find(1)!, id: 999 })).toBe(false);
    expect(changes).toEqual([]);
  });

  it('hears only the records a replacement changed, added or removed', () => {
    const [first, second] = streams.streamers;
    const added = { ...seedStreamers()[0]!, id: 77 };
    // Records are compared by identity, not by content: the first is the same object and stays
    // silent, the second is a copy and is reported, and 77 has no earlier record.
    streams.replaceAll([first!, { ...second!, isLive: false }, added]);
    const ids = changes.map((c) => c.id);
    expect(ids).toContain(second!.id);
    expect(ids).toContain(77);
    expect(ids).not.toContain(first!.id);
    const removed = changes.filter((c) => c.after === undefined).map((c) => c.id);
    // Two of the seeded records are kept, and each of the others is reported with `after`
    // undefined.
    expect(removed.length).toBe(seedStreamers().length - 2);
  });

  it('stops telling a listener once it unsubscribed', () => {
    unsubscribe();
    streams.update({ ...streams.find(1)!, online: 5 });
    expect(changes).toEqual([]);
  });
});

describe('the demo across a restart of the service', () => {
  it('goes on with the same sequences and program date-times', async () => {
    const loop = await loadLoop();
    const at = Date.parse('2027-01-02T10:00:00.000Z');
    const before = new StreamsState(loop, () => at, 'demo');
    // Stopped for 37 s and started again.
    const after = new StreamsState(loop, () => at + 37_000, 'demo');
    const first = before.currentWindow();
    const next = after.currentWindow();
    expect(next.mediaSequence).toBeGreaterThan(first.mediaSequence);
    expect(next.discontinuitySequence).toBeGreaterThanOrEqual(first.discontinuitySequence);
    // Segments of 2 s: 37 s on, the window moved on by 18 or 19 of them.
    expect(next.mediaSequence - first.mediaSequence).toBeGreaterThanOrEqual(18);
    const sequence = next.mediaSequence;
    // A demo clock starts at 0 whatever the time of construction, so both states give the same
    // sequence the same moment. Counting from the service start would make a player see time jump.
    expect(after.programDateTime(sequence)).toBe(before.programDateTime(sequence));
    // Segments lie 2,000 ms apart, so a step of 18 sequences must give 36,000 ms.
    expect(after.programDateTime(sequence) - before.programDateTime(first.mediaSequence)).toBe(
      (sequence - first.mediaSequence) * 2000,
    );
  });
});
