/*
 * Exercises both ways a dialog reaches the viewer. In the browser `showDialog` queues it and the
 * rendered `DialogHost` draws one entry at a time, which leaves through a button or, where it is
 * cancelable, through the backdrop or the back key. On the phone the call is handed to React
 * Native's `Alert`, which is spied on here to read its arguments. The `.web` paths are spelled out
 * so that both variants load in one run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { DialogHost } from './DialogHost.web';
import { showDialog as showNativeDialog, type DialogOptions } from '@/lib/dialog';
import { showDialog } from '@/lib/dialog.web';
import { closeDialog, currentDialog } from '@/lib/dialogQueue';

afterEach(() => {
  // The queue outlives a test: empty it, so that a failed test leaves no dialog to the next one.
  for (let dialog = currentDialog(); dialog; dialog = currentDialog()) closeDialog(dialog.id);
  // Puts the real `Alert.alert` back after the phone tests have replaced it.
  jest.restoreAllMocks();
});

describe('dialogs in the browser', () => {
  it('shows one dialog at a time, in order, and closes it through its buttons', () => {
    const confirmed = jest.fn();
    render(<DialogHost />);
    // Both calls come before any press, so the second dialog has to wait behind the first.
    act(() => {
      showDialog('退出登录', '确定要退出吗？', [
        { text: '取消', role: 'cancel' },
        { text: '退出', role: 'destructive', onPress: confirmed },
      ]);
      showDialog('已保存');
    });

    expect(screen.getByRole('alertdialog', { name: '退出登录' })).toBeTruthy();
    expect(screen.getByText('确定要退出吗？')).toBeTruthy();
    expect(screen.queryByText('已保存')).toBeNull();

    // One press runs `onPress` and closes the dialog; the waiting one then appears without another
    // call.
    fireEvent.press(screen.getByRole('button', { name: '退出' }));
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('退出登录')).toBeNull();

    // A dialog without buttons gets the one that closes it.
    expect(screen.getByRole('alertdialog', { name: '已保存' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    [false, '发现新版本'],
    [true, '发现新版本'],
  ])('closes on the back key only where it is cancelable (%s)', (cancelable, title) => {
    const { UNSAFE_root } = render(<DialogHost />);
    act(() => showDialog(title, undefined, [{ text: '立即更新' }], { cancelable }));
    // React Native's `Modal` reports the back key through `onRequestClose`. No screen query
    // reaches that prop, so the test finds the node that carries it and calls it directly.
    const modal = UNSAFE_root.findAll((node) => typeof node.props.onRequestClose === 'function')[0];
    act(() => modal!.props.onRequestClose());
    if (cancelable) {
      expect(screen.queryByRole('alertdialog')).toBeNull();
    } else {
      expect(screen.getByRole('alertdialog', { name: title })).toBeTruthy();
      // A refused back key must leave the dialog usable: its button, though it has no `onPress`,
      // still closes it.
      fireEvent.press(screen.getByRole('button', { name: '立即更新' }));
      expect(screen.queryByRole('alertdialog')).toBeNull();
    }
  });

  // The gestures are functions, not stored nodes, since `screen` can be queried only after the
  // test using them has rendered.
  const closeBy = {
    'a tap beside it': () => fireEvent.press(screen.getByTestId('dialog-backdrop')),
    'the back key': () => {
      const modal = screen.UNSAFE_root.findAll(
        (node) => typeof node.props.onRequestClose === 'function',
      )[0];
      modal!.props.onRequestClose();
    },
  };

  // Missing options and options without the flag both mean cancelable; it takes an explicit
  // `false` to keep the dialog open.
  it.each<{
    given: string;
    options: DialogOptions | undefined;
    gesture: keyof typeof closeBy;
    closes: boolean;
  }>([
    { given: 'no options', options: undefined, gesture: 'a tap beside it', closes: true },
    { given: 'no options', options: undefined, gesture: 'the back key', closes: true },
    { given: 'options without the flag', options: {}, gesture: 'a tap beside it', closes: true },
    {
      given: 'cancelable: false',
      options: { cancelable: false },
      gesture: 'a tap beside it',
      closes: false,
    },
  ])('given $given, $gesture closes the dialog: $closes', ({ options, gesture, closes }) => {
    render(<DialogHost />);
    act(() => showDialog('发现新版本', '1.4.0 已发布', [{ text: '前往下载' }], options));
    // The back-key gesture calls a prop without `fireEvent`, so this `act` is what applies the
    // state change before the queries below.
    act(() => closeBy[gesture]());
    if (closes) expect(screen.queryByRole('alertdialog')).toBeNull();
    else expect(screen.getByRole('alertdialog', { name: '发现新版本' })).toBeTruthy();
  });

  it('stays open on a tap on the dialog itself', () => {
    render(<DialogHost />);
    act(() => showDialog('已保存', '资料已更新'));
    // `fireEvent.press` climbs from the given node to the nearest press handler. A dialog box that
    // did not stop the press would let it through to an enclosing backdrop and close.
    fireEvent.press(screen.getByText('资料已更新'));
    fireEvent.press(screen.getByRole('alertdialog'));
    expect(screen.getByRole('alertdialog', { name: '已保存' })).toBeTruthy();
  });
});

describe('dialogs on the phone', () => {
  it('hands the dialog to the system with its roles and dismissal rule', () => {
    // The empty implementation keeps the call from going on to the system's dialog.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onPress = jest.fn();
    showNativeDialog(
      '提示',
      '请先登录',
      [
        { text: '去登录', onPress },
        { text: '取消', role: 'cancel' },
      ],
      {
        cancelable: false,
      },
    );
    // Roles arrive as styles: a button without a role gets 'default', and 'cancel' stays 'cancel'.
    // `onPress` is passed as given, so the second button carries undefined.
    expect(alert).toHaveBeenCalledWith(
      '提示',
      '请先登录',
      [
        { text: '去登录', style: 'default', onPress },
        { text: '取消', style: 'cancel', onPress: undefined },
      ],
      { cancelable: false },
    );
  });

  it('lets the system close a dialog beside it unless told otherwise', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showNativeDialog('已保存');
    // With a title alone the defaults show: one 确定 button, no body text, and `cancelable: true`.
    expect(alert).toHaveBeenCalledWith(
      '已保存',
      undefined,
      [{ text: '确定', style: 'default', onPress: undefined }],
      { cancelable: true },
    );
  });
});
