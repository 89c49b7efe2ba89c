/*
 * Runs nine pairs of readings through isNetworkChange, four that count as a change and five that
 * do not. The pairs are built from three fixed readings, with reachable overridden where a row
 * needs another value.
 */
import { isNetworkChange, type NetworkReading } from './networkChange';

const wifi: NetworkReading = { connected: true, type: 'WIFI', reachable: true };
const cellular: NetworkReading = { connected: true, type: 'CELLULAR', reachable: true };
const none: NetworkReading = { connected: false, type: 'NONE', reachable: false };

describe('isNetworkChange', () => {
  // The order of the two readings matters: none to Wi-Fi is a change, Wi-Fi to none is not. On an
  // unchanged network, reachable must go from false to true, so null to true gives false: null
  // never said that the internet was out of reach.
  it.each`
    name                                  | previous                         | next                             | change
    ${'back after none'}                  | ${none}                          | ${wifi}                          | ${true}
    ${'Wi-Fi to mobile data'}             | ${wifi}                          | ${cellular}                      | ${true}
    ${'mobile data to Wi-Fi'}             | ${cellular}                      | ${wifi}                          | ${true}
    ${'reaches the internet again'}       | ${{ ...wifi, reachable: false }} | ${wifi}                          | ${true}
    ${'lost: nothing to reconnect to'}    | ${wifi}                          | ${none}                          | ${false}
    ${'the same network read again'}      | ${wifi}                          | ${wifi}                          | ${false}
    ${'reachability unknown, then known'} | ${{ ...wifi, reachable: null }}  | ${wifi}                          | ${false}
    ${'still none'}                       | ${none}                          | ${none}                          | ${false}
    ${'stops reaching the internet'}      | ${wifi}                          | ${{ ...wifi, reachable: false }} | ${false}
  `('$name: $change', ({ previous, next, change }) => {
    expect(isNetworkChange(previous, next)).toBe(change);
  });
});
