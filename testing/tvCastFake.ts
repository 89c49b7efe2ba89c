import type { CastDevice, TransportInfo, TvCastModule } from '@/native/tvCast';

interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** One call into the fake casting module, settled by the test when it chooses. */
export interface PendingCall<T> extends Deferred<T> {
  args: unknown[];
}

function pending<T>(list: PendingCall<T>[], args: unknown[]): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    list.push({ args, resolve, reject });
  });
}

/**
 * A casting module whose every call but `stop` waits until the test settles it, so tests can
 * finish calls in any order. `stop` settles at once and is only recorded.
 */
export function createTvCastFake(supported = true) {
  const calls = {
    discover: [] as PendingCall<CastDevice[] | null | undefined>[],
    probe: [] as PendingCall<CastDevice | null | undefined>[],
    cast: [] as PendingCall<void>[],
    getTransportInfo: [] as PendingCall<TransportInfo | null | undefined>[],
    stop: [] as CastDevice[],
  };
  const module: TvCastModule = {
    isCastSupported: supported,
    discover: jest.fn((...args: unknown[]) => pending(calls.discover, args)),
    probe: jest.fn((...args: unknown[]) => pending(calls.probe, args)),
    cast: jest.fn((...args: unknown[]) => pending(calls.cast, args)),
    getTransportInfo: jest.fn((...args: unknown[]) => pending(calls.getTransportInfo, args)),
    stop: jest.fn(async (device: CastDevice) => {
      calls.stop.push(device);
    }),
  };
  return { module, calls };
}

export function tv(id: string, name = `电视 ${id}`): CastDevice {
  return { id, name, location: `http://192.168.1.${id.length}/d.xml` };
}
