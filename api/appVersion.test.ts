/*
 * Replaces http.get with canned envelopes to check that fetchAppVersion hands on an object payload
 * whole and rejects other payloads with an ApiError.
 */
import { fetchAppVersion } from './appVersion';
import { http } from './client';
import { ApiError } from './errors';

afterEach(() => jest.restoreAllMocks());

describe('fetchAppVersion', () => {
  it('gives the payload with the fields it does not know', async () => {
    const payload = { latestVersion: '1.4', minVersion: '1.0', channel: 'stable' };
    const get = jest.spyOn(http, 'get').mockResolvedValue({ code: 0, data: payload });
    await expect(fetchAppVersion()).resolves.toEqual(payload);
    expect(get).toHaveBeenCalledWith('/app/version');
  });

  // payloadOf refuses undefined and null; the text, the number and the array get past it and fail
  // the object check.
  it.each([undefined, null, 'text', 3, [1]])('fails on the payload %j', async (data) => {
    jest.spyOn(http, 'get').mockResolvedValue({ data });
    await expect(fetchAppVersion()).rejects.toBeInstanceOf(ApiError);
  });
});
