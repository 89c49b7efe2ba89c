/**
 * @jest-environment ./testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Shanghai"}
 */
import { act, render, screen } from '@testing-library/react-native';

import { Countdown } from './Countdown';

/**
 * `queryByText` gives null where nothing matches, so the same helper can check that the line is
 * absent.
 */
const line = () => screen.queryByText(/^距开赛/);

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('Countdown', () => {
  let mounted: { unmount(): void } | null = null;

  beforeEach(() => {
    jest.useFakeTimers();
  });

  // Unmounts before real timers return, so the interval is cleared by the same fake clock that
  // made it.
  afterEach(() => {
    mounted?.unmount();
    mounted = null;
    jest.useRealTimers();
  });

  it('counts whole days and hours to local midnight, read again once a minute', async () => {
    // 3 days, 5 hours and 30 minutes before midnight at the start of 27 December in Shanghai.
    jest.setSystemTime(new Date('2026-12-23T18:30:00+08:00'));
    mounted = render(<Countdown startDate="2026-12-27" />);
    expect(line()).toHaveTextContent('距开赛 3 天 5 小时');

    await advance(30 * 60000);
    expect(line()).toHaveTextContent('距开赛 3 天 5 小时');
    // At 19:00 exactly 3 days 5 hours were left; a minute later it is 3 days 4 hours 59 minutes,
    // and the hours are rounded down to 4.
    await advance(60000);
    expect(line()).toHaveTextContent('距开赛 3 天 4 小时');
  });

  it('is gone within a minute of the opening midnight', async () => {
    jest.setSystemTime(new Date('2026-12-26T23:59:30+08:00'));
    mounted = render(<Countdown startDate="2026-12-27" />);
    expect(line()).toHaveTextContent('距开赛 0 天 0 小时');
    // The next tick comes at 00:00:30, half a minute past the target, so the line goes then and
    // not at midnight itself.
    await advance(60000);
    expect(line()).toBeNull();
  });

  // Covers missing and unreadable dates, a day the calendar lacks (30 February) and an opening day
  // already past.
  it.each([null, undefined, '', 'soon', '2026-02-30', '2026-12-01'])(
    'shows nothing for %j',
    (startDate) => {
      jest.setSystemTime(new Date('2026-12-23T12:00:00+08:00'));
      mounted = render(<Countdown startDate={startDate} />);
      expect(line()).toBeNull();
    },
  );

  it('stops its timer when it goes away', () => {
    jest.setSystemTime(new Date('2026-12-23T12:00:00+08:00'));
    const view = render(<Countdown startDate="2026-12-27" />);
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
