/*
 * Runs the version check against stubbed replies and looks at what leaves the app: the dialogs
 * given to Alert and the addresses given to Linking. A test sets its reply first, then awaits the
 * check, then presses buttons by their text; the presses run the real handlers taken from the
 * recorded Alert calls. App state changes are played by hand through a set of listeners that
 * stands in for the system's.
 */
import { Alert, AppState, Linking, type AlertButton, type AppStateStatus } from 'react-native';

import { http } from '@/api/client';
import { ApiError } from '@/api/errors';
import { checkAppVersion } from './checkAppVersion';

// Every reply below is weighed against 1.2.0: a minimum of 1.3 is above it, a latest of 1.2.0 is
// no news. This is a plain function and not a jest mock, so restoring the mocks after each test
// leaves it in place.
jest.mock('@/lib/buildVersion', () => ({ runningVersion: () => '1.2.0' }));

let openURL: jest.SpyInstance;
let appStateListeners: Set<(state: AppStateStatus) => void>;

function answer(data: unknown) {
  jest.spyOn(http, 'get').mockResolvedValue({ data });
}

/** The dialogs shown so far, as the system received them. */
function dialogs() {
  // The handlers are dropped and each button becomes a text and style pair, so whole dialogs can
  // be compared with plain literals.
  return (Alert.alert as jest.Mock).mock.calls.map(([title, message, buttons, options]) => ({
    title,
    message,
    buttons: (buttons as AlertButton[]).map((b) => [b.text, b.style]),
    cancelable: options?.cancelable,
  }));
}

/**
 * The index counts dialogs from 0 in the order they were shown. A pressed dialog stays in the
 * record, so one dialog can have both its buttons pressed in turn.
 */
function press(dialogIndex: number, text: string) {
  const buttons = (Alert.alert as jest.Mock).mock.calls[dialogIndex][2] as AlertButton[];
  buttons.find((button) => button.text === text)!.onPress?.();
}

function changeAppState(state: AppStateStatus) {
  // The copy fixes who hears this change: a listener may remove itself as it runs, and a Set's own
  // loop would also visit one added meanwhile.
  [...appStateListeners].forEach((listener) => listener(state));
}

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The module under test keeps its watch between tests; with a new set each time, a listener left
  // by an earlier test no longer hears changes.
  appStateListeners = new Set();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    // Removal has to work here, since the return watch ends itself this way before it shows the
    // dialog again.
    return { remove: () => appStateListeners.delete(listener) };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('checkAppVersion', () => {
  it('asks the service at /app/version', async () => {
    answer({ latestVersion: '1.2.0' });
    await checkAppVersion();
    expect(http.get).toHaveBeenCalledWith('/app/version');
    expect(dialogs()).toEqual([]);
  });

  it('demands an update with one button that only it can close, and opens the package', async () => {
    answer({
      latestVersion: '1.4',
      minVersion: '1.3',
      forceUpdate: true,
      releaseNotes: '',
      downloadUrls: { android: 'https://dl.example.com/app-1.4.apk' },
    });
    await checkAppVersion();
    expect(dialogs()).toEqual([
      {
        title: '需要更新',
        message: '当前版本过旧，请升级后继续使用',
        buttons: [['前往下载', 'default']],
        cancelable: false,
      },
    ]);
    press(0, '前往下载');
    expect(openURL).toHaveBeenCalledWith('https://dl.example.com/app-1.4.apk');
  });

  it('brings the update-required dialog back when the user returns without updating', async () => {
    // No download address is given, so the button opens nothing, yet pressing it still starts the
    // watch for the return.
    answer({ minVersion: '1.3', forceUpdate: true, releaseNotes: '旧版本已停止服务' });
    await checkAppVersion();
    press(0, '前往下载');
    expect(openURL).not.toHaveBeenCalled();

    // Staying in the app changes nothing; leaving and coming back shows the dialog again.
    changeAppState('active');
    expect(dialogs()).toHaveLength(1);
    changeAppState('background');
    expect(dialogs()).toHaveLength(1);
    changeAppState('active');
    expect(dialogs()).toHaveLength(2);
    expect(dialogs()[1]).toMatchObject({ title: '需要更新', message: '旧版本已停止服务' });

    // Once, until its button is pressed again.
    changeAppState('background');
    changeAppState('active');
    // The watch ended when it showed the second dialog, so another round trip adds none; the press
    // on dialog 1 starts a new watch, which brings the third.
    expect(dialogs()).toHaveLength(2);
    press(1, '前往下载');
    changeAppState('background');
    changeAppState('active');
    expect(dialogs()).toHaveLength(3);
  });

  it('offers a new version with "稍后再说" first and the fallback message', async () => {
    answer({
      latestVersion: '1.4',
      minVersion: '1.3',
      forceUpdate: false,
      downloadUrls: { android: 'https://dl.example.com/app-1.4.apk' },
    });
    await checkAppVersion();
    expect(dialogs()).toEqual([
      {
        title: '发现新版本',
        message: '当前 1.2.0，最新 1.4',
        buttons: [
          ['稍后再说', 'cancel'],
          ['前往下载', 'default'],
        ],
        cancelable: true,
      },
    ]);
    press(0, '稍后再说');
    expect(openURL).not.toHaveBeenCalled();
    press(0, '前往下载');
    expect(openURL).toHaveBeenCalledWith('https://dl.example.com/app-1.4.apk');
    // Leaving and coming back never brings an offer back.
    changeAppState('background');
    changeAppState('active');
    expect(dialogs()).toHaveLength(1);
  });

  it('ignores an address the system cannot open', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    openURL.mockRejectedValueOnce(new Error('no browser'));
    answer({ latestVersion: '2.0', downloadUrls: { android: 'https://dl.example.com/a.apk' } });
    await checkAppVersion();
    press(0, '前往下载');
    // A turn of the timer queue lets the rejected promise settle, so that an unhandled rejection
    // would be reported while the listener is still attached.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(document.cookie)', 'intent://install#Intent;end', 'file:///a.apk'])(
    'never hands the system the address %s',
    async (address) => {
      answer({ latestVersion: '2.0', downloadUrls: { android: address } });
      await checkAppVersion();
      // The offer itself still appears; only the opening is refused.
      expect(dialogs()).toHaveLength(1);
      press(0, '前往下载');
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  // The text and the list both carry a version above 1.2.0, so silence shows that neither is read
  // as a version reply.
  it.each<[string, () => void]>([
    [
      'an error status',
      () =>
        jest
          .spyOn(http, 'get')
          .mockRejectedValue(new ApiError({ kind: 'status', status: 500, body: null })),
    ],
    [
      'no network',
      () => jest.spyOn(http, 'get').mockRejectedValue(new ApiError({ kind: 'network' })),
    ],
    [
      'a time-out',
      () => jest.spyOn(http, 'get').mockRejectedValue(new ApiError({ kind: 'timeout' })),
    ],
    ['a reply without payload', () => answer(undefined)],
    ['a null payload', () => answer(null)],
    ['a payload that is a text', () => answer('1.4.0')],
    ['a payload that is a list', () => answer([{ latestVersion: '9' }])],
  ])('says nothing after %s', async (_name, arrange) => {
    arrange();
    await expect(checkAppVersion()).resolves.toBeUndefined();
    expect(dialogs()).toEqual([]);
  });
});
