/*
 * Checks the rules that keep a TV on the stream of the room being viewed: first the pure decision
 * of `shouldRecast`, then the hook that applies it, then `liveNowOf`, which settles whether the
 * streamer counts as on air. The hook tests hand in a fake store, change its session or the hook's
 * inputs, and read the effect from the `recast` and `stop` mocks. Their steps are ordered, because
 * the hook compares each `liveNow` with the last known one it kept from earlier renders.
 */
import { act, renderHook } from '@testing-library/react-native';

import { castSession, createCastStoreFake } from '@/testing/castStoreFake';

import { liveNowOf, shouldRecast } from '@/lib/cast/castFollow';

import { useCastFollowing, type CastFollowingInputs } from './useCastFollowing';

const room: CastFollowingInputs = {
  streamerId: 7,
  liveNow: true,
  streamKey: 'key-a',
  title: '晚间足球',
  revoked: false,
};

function follow(
  store: ReturnType<typeof createCastStoreFake>,
  inputs: Partial<CastFollowingInputs> = {},
) {
  // The store travels inside the props, so a `rerender` replaces the whole input set and must pass
  // `store` again; without it the hook would fall back to the app's own `castStore`.
  return renderHook((props: CastFollowingInputs) => useCastFollowing(props), {
    initialProps: { ...room, ...inputs, store },
  });
}

describe('shouldRecast', () => {
  // Nothing here calls for a re-cast: the streamer was and is live, and both keys are 'k'. Each
  // row overrides just what it tests, so `streamKey: 'k2'` alone gives true, while the same key
  // with `liveNow: false` gives false.
  const base = { castingHere: true, liveNow: true, wasLive: true, streamKey: 'k', sessionKey: 'k' };
  it.each([
    ['nothing changed', {}, false],
    ['back on air', { wasLive: false }, true],
    ['a new key', { streamKey: 'k2' }, true],
    ['a new key while off air', { streamKey: 'k2', liveNow: false }, false],
    ['back on air without a key', { wasLive: false, streamKey: null }, false],
    ['another room cast', { castingHere: false, wasLive: false, streamKey: 'k2' }, false],
  ])('%s: %s', (_name, changes, expected) => {
    expect(shouldRecast({ ...base, ...changes })).toBe(expected);
  });
});

describe('useCastFollowing', () => {
  it('polls at 5000 ms while this room is cast, at 30000 ms otherwise', () => {
    // Streamer 9 is not the room's 7, so this cast belongs to another room.
    const store = createCastStoreFake({ session: castSession({ streamerId: 9 }) });
    const { result } = follow(store);
    expect(result.current).toEqual({ castingHere: false, pollMs: 30000 });
    act(() => store.setState({ session: castSession() }));
    expect(result.current).toEqual({ castingHere: true, pollMs: 5000 });
    act(() => store.setState({ session: null }));
    expect(result.current.pollMs).toBe(30000);
  });

  it('sends nothing at first, nor for a title alone', () => {
    const store = createCastStoreFake({ session: castSession() });
    const { rerender } = follow(store);
    // The new title only lands in a ref. The re-cast effect does not depend on `title`, so this
    // rerender does not even run it.
    rerender({ ...room, store, title: '下半场' });
    expect(store.getState().recast).not.toHaveBeenCalled();
  });

  it('re-sends the stream once when the streamer comes back on air, with the room’s title', () => {
    const store = createCastStoreFake({ session: castSession() });
    const { rerender } = follow(store, { liveNow: false });
    // The title changes while off air, so the call expected below proves that a re-cast takes the
    // latest title and not the first one.
    rerender({ ...room, store, liveNow: false, title: '下半场' });
    expect(store.getState().recast).not.toHaveBeenCalled();
    rerender({ ...room, store, liveNow: true, title: '下半场' });
    expect(store.getState().recast).toHaveBeenCalledWith({ streamKey: 'key-a', title: '下半场' });
    rerender({ ...room, store, liveNow: true, title: '下半场' });
    expect(store.getState().recast).toHaveBeenCalledTimes(1);
  });

  it('takes the first known value as no return on air', () => {
    const store = createCastStoreFake({ session: castSession() });
    const { rerender } = follow(store, { liveNow: null, streamKey: undefined });
    // The null before this was never recorded, so the effect takes the current value as the
    // earlier one too: live before, live now, no return.
    rerender({ ...room, store, liveNow: true });
    expect(store.getState().recast).not.toHaveBeenCalled();
    rerender({ ...room, store, liveNow: false });
    // Null is skipped and the last known value stays false. The sequence true, false, null, true
    // therefore holds one return on air.
    rerender({ ...room, store, liveNow: null });
    rerender({ ...room, store, liveNow: true });
    expect(store.getState().recast).toHaveBeenCalledTimes(1);
  });

  it('re-sends the stream when the key changes, and only for the new key', () => {
    const store = createCastStoreFake({ session: castSession() });
    const recast = store.getState().recast as jest.Mock;
    // Writing the sent key and title into the session changes `sessionKey`, which runs the hook's
    // effect again. By then both keys are 'key-b', so no second call follows.
    recast.mockImplementation((changes) =>
      store.setState({ session: { ...store.getState().session!, ...changes } }),
    );
    const { rerender } = follow(store);
    rerender({ ...room, store, streamKey: 'key-b' });
    expect(recast.mock.calls).toEqual([[{ streamKey: 'key-b', title: '晚间足球' }]]);
  });

  it('leaves another room’s cast alone', () => {
    const store = createCastStoreFake({ session: castSession({ streamerId: 9 }) });
    const { rerender } = follow(store, { liveNow: false });
    rerender({ ...room, store, liveNow: true, streamKey: 'key-b' });
    rerender({ ...room, store, revoked: true });
    expect(store.getState().recast).not.toHaveBeenCalled();
    expect(store.getState().stop).not.toHaveBeenCalled();
  });

  it('stops the cast when the stream is banned', () => {
    const store = createCastStoreFake({ session: castSession() });
    const { rerender } = follow(store);
    rerender({ ...room, store, revoked: true });
    expect(store.getState().stop).toHaveBeenCalledTimes(1);
  });
});

describe('liveNowOf', () => {
  // The columns are the polled record, the revoked flag, the room's own live state and the
  // expected answer. Null and undefined both count as no record.
  it.each([
    ['a live record', { isLive: true }, false, false, true],
    ['a live record of a revoked stream', { isLive: true }, true, true, false],
    ['an off-air record, whatever the room says', { isLive: false }, false, true, false],
    ['a record whose flag is not exactly true', { isLive: 'true' }, false, true, false],
    ['no record: the room’s view, live', null, false, true, true],
    ['no record: the room’s view, off air', undefined, false, false, false],
  ])('%s', (_name, polled, revoked, roomIsLive, expected) => {
    expect(liveNowOf(polled, revoked, roomIsLive)).toBe(expected);
  });
});
