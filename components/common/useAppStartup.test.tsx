import { renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { checkAppVersion } from '@/components/common/checkAppVersion';
import { useAppStartup } from '@/components/common/useAppStartup';
import { useAuthStore } from '@/stores/auth';
import { danmakuStore } from '@/stores/danmaku';
import { playbackStore } from '@/stores/playback';

jest.mock('@/components/common/checkAppVersion', () => ({
  checkAppVersion: jest.fn(() => new Promise(() => undefined)),
}));

let mounted: { unmount(): void } | null = null;

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  jest.restoreAllMocks();
  jest.mocked(checkAppVersion).mockClear();
});

describe('start-up work of the root frame', () => {
  it('restores the danmaku and playback preferences and the session, checks the version, then follows the app state, once', () => {
    const order: string[] = [];
    jest.spyOn(danmakuStore.getState(), 'hydrate').mockImplementation(() => {
      order.push('danmaku');
      return new Promise(() => undefined);
    });
    jest.spyOn(playbackStore.getState(), 'hydrate').mockImplementation(() => {
      order.push('playback');
      // Never settles: nothing waits for it.
      return new Promise(() => undefined);
    });
    jest.spyOn(useAuthStore.getState(), 'hydrate').mockImplementation(() => {
      order.push('session');
      return new Promise(() => undefined);
    });
    jest.mocked(checkAppVersion).mockImplementation(() => {
      order.push('version');
      return new Promise(() => undefined);
    });
    jest.spyOn(AppState, 'addEventListener').mockImplementation(() => {
      order.push('app state');
      return { remove: () => undefined };
    });

    const hook = renderHook(() => useAppStartup());
    mounted = hook;
    hook.rerender({});
    expect(order).toEqual(['danmaku', 'playback', 'session', 'version', 'app state']);
  });
});
