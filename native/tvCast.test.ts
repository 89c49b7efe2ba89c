/* eslint-disable @typescript-eslint/no-require-imports -- each load must see the native modules of its moment */
import { NativeModules } from 'react-native';

import type { TvCastModule } from '@/native/tvCast';
import { tvCast } from '@/native/tvCast.web';

function loadNative(): TvCastModule {
  let module: TvCastModule | undefined;
  jest.isolateModules(() => {
    module = require('@/native/tvCast').tvCast;
  });
  return module!;
}

afterEach(() => {
  delete (NativeModules as Record<string, unknown>).UdpSockets;
});

describe('the casting module boundary', () => {
  it('offers casting only where the UDP sockets are linked', async () => {
    const absent = loadNative();
    expect(absent.isCastSupported).toBe(false);
    await expect(absent.discover()).rejects.toMatchObject({ code: 'ERR_NETWORK' });

    (NativeModules as Record<string, unknown>).UdpSockets = {};
    expect(loadNative().isCastSupported).toBe(true);
  });

  it('offers no casting in the browser', async () => {
    expect(tvCast.isCastSupported).toBe(false);
    await expect(
      tvCast.cast({ id: 'a', name: 'a' }, 'http://x/', '', 'm3u8'),
    ).rejects.toMatchObject({ code: 'ERR_NETWORK' });
  });

  it('leaves the app store without casting where the module is absent', () => {
    let supported: boolean | undefined;
    jest.isolateModules(() => {
      supported = require('@/stores/cast').castStore.getState().supported;
    });
    expect(supported).toBe(false);
  });
});
