/*
 * Checks the live alerts row against a mocked notification permission: which hint it shows, when
 * it reads the permission again, and when it asks for it. The permission is mocked before the row
 * is mounted, because the row reads it on mounting. The switch itself is backed by followsStore,
 * which is put back to on after each test.
 */
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LiveAlertsRow } from './LiveAlertsRow';
import notifications from '@/native/notifications';
import { followsStore } from '@/stores/follows';
import { switchIsOn } from '@/testing/nativeViews';
import { renderView } from '@/testing/renderView';

let mounted: Awaited<ReturnType<typeof renderView>> | null = null;

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  followsStore.setState({ liveAlerts: true });
  jest.restoreAllMocks();
});

/**
 * A function, not a stored element, so each use finds the row as it is currently drawn.
 */
const row = () => screen.getByLabelText('关注的主播开播提醒');

describe('关注的主播开播提醒', () => {
  it('is on by default and says what it does', async () => {
    jest.spyOn(notifications, 'permission').mockResolvedValue('granted');
    mounted = await renderView(<LiveAlertsRow />);
    expect(switchIsOn(row())).toBe(true);
    expect(
      // shown beside the switch, which speaks its label and hint itself
      screen.getByText('关注的主播开播时，即使没打开应用也发通知提醒', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
  });

  it('says why no alert can come while the app may not notify, until it may', async () => {
    const permission = jest.spyOn(notifications, 'permission').mockResolvedValue('denied');
    mounted = await renderView(<LiveAlertsRow />);
    expect(
      screen.getByText('通知权限已关闭，开播提醒发不出来：请在系统设置里允许本应用发送通知', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    // Back from the system's settings with notifications allowed.
    permission.mockResolvedValue('granted');
    // Going to false first makes the second call a real change of focus, which is what the row
    // listens for. The async act lets the promised permission arrive before the hint is checked.
    await act(async () => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    expect(
      // shown beside the switch, which speaks its label and hint itself
      screen.getByText('关注的主播开播时，即使没打开应用也发通知提醒', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    // Hands focus back to the manager's own detection, as the forced value would otherwise outlast
    // this test.
    focusManager.setFocused(undefined);
  });

  it('turns off, and turning it on again asks for the permission where it is missing', async () => {
    jest.spyOn(notifications, 'permission').mockResolvedValue('undetermined');
    const ask = jest.spyOn(notifications, 'requestPermission').mockResolvedValue('granted');
    mounted = await renderView(<LiveAlertsRow />);
    await act(async () => fireEvent(row(), 'valueChange', false));
    expect(followsStore.getState().liveAlerts).toBe(false);
    // Turning the alerts off needs no permission, even though it is undetermined here.
    expect(ask).not.toHaveBeenCalled();
    await act(async () => fireEvent(row(), 'valueChange', true));
    expect(followsStore.getState().liveAlerts).toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
