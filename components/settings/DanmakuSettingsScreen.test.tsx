/*
 * Drives the danmaku settings page through its labels and roles, and checks both what it shows and
 * what reaches danmakuPrefsStore. The store is a module-level object shared by the tests, so each
 * test begins from the values beforeEach writes, with an empty block list. A test mounts the page
 * with open(), acts on a control, then reads the store, the control and the preview samples.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DanmakuSettingsScreen } from './DanmakuSettingsScreen';
import { danmakuPrefsStore } from '@/stores/danmakuPrefs';
import { switchIsOn } from '@/testing/nativeViews';
import { renderView } from '@/testing/renderView';

let mounted: Awaited<ReturnType<typeof renderView>> | null = null;

async function open() {
  mounted = await renderView(<DanmakuSettingsScreen />);
}

/**
 * The first argument is the label of the choice, the second that of its row: radio('大', '字号')
 * looks for 大 inside choices-字号. The search stays within one row because 标准 is a choice under both
 * 字号 and 速度.
 */
function radio(group: string, name: string) {
  return within(screen.getByTestId(`choices-${name}`)).getByRole('radio', { name: group });
}

/**
 * Returns a list rather than one label, so comparing it with ['标准'] also proves that no second
 * choice is checked. The state and label are read from either the aria or the accessibility props.
 */
function checked(group: string): string[] {
  return within(screen.getByTestId(`choices-${group}`))
    .getAllByRole('radio')
    .filter((item) => item.props['aria-checked'] || item.props.accessibilityState?.checked)
    .map((item) => item.props['aria-label'] ?? item.props.accessibilityLabel);
}

/**
 * The preview is hidden from accessibility queries, hence includeHiddenElements; flattening merges
 * the style array so single values can be compared.
 */
function sampleStyle(content: string) {
  return StyleSheet.flatten(screen.getByText(content, { includeHiddenElements: true }).props.style);
}

function add(text: string) {
  fireEvent.changeText(screen.getByLabelText('屏蔽词'), text);
  fireEvent.press(screen.getByRole('button', { name: '添加' }));
}

beforeEach(() => {
  jest.useFakeTimers();
  danmakuPrefsStore.setState({
    opacity: 1,
    fontSize: 'standard',
    speed: 'standard',
    area: 'full',
    syncWithPicture: true,
  });
  // The block list goes through the store's own remove action, one entry at a time, while the
  // plain settings above are simply overwritten.
  for (const word of danmakuPrefsStore.getState().blockWords) {
    danmakuPrefsStore.getState().removeBlockWord(word);
  }
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so the page's cleanup runs against the same
  // timers it was mounted with.
  mounted?.unmount();
  mounted = null;
  jest.useRealTimers();
});

describe('DanmakuSettingsScreen', () => {
  it('offers the picture sync as a switch, on by default, that the store keeps', async () => {
    await open();
    const toggle = screen.getByLabelText('弹幕与画面同步');
    expect(switchIsOn(toggle)).toBe(true);
    fireEvent(toggle, 'valueChange', false);
    expect(danmakuPrefsStore.getState().syncWithPicture).toBe(false);
    expect(switchIsOn(screen.getByLabelText('弹幕与画面同步'))).toBe(false);
  });

  it('shows the held choices and hands each press to the store; the preview follows', async () => {
    await open();
    expect(checked('字号')).toEqual(['标准']);
    expect(checked('速度')).toEqual(['标准']);
    expect(checked('显示区域')).toEqual(['全屏']);
    expect(sampleStyle('好球！这脚射门太漂亮了')).toMatchObject({ fontSize: 18, lineHeight: 30 });
    // With the whole screen in use there is no boundary to draw, so the edge line is absent.
    expect(screen.queryByTestId('preview-area-edge', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(radio('大', '字号'));
    fireEvent.press(radio('快', '速度'));
    fireEvent.press(radio('1/4 屏', '显示区域'));
    expect(danmakuPrefsStore.getState()).toMatchObject({
      fontSize: 'large',
      speed: 'fast',
      area: 'quarter',
    });
    expect(checked('字号')).toEqual(['大']);
    expect(checked('显示区域')).toEqual(['1/4 屏']);
    expect(sampleStyle('好球！这脚射门太漂亮了').fontSize).toBe(22);
    // A 120 px strip's quarter holds one track: the three samples share it.
    for (const sample of ['好球！这脚射门太漂亮了', '主播解说很专业 666', '下半场继续加油']) {
      expect(sampleStyle(sample).top).toBe(0);
    }
    // A quarter of the 120 px strip: 120 / 4 = 30.
    expect(
      StyleSheet.flatten(
        screen.getByTestId('preview-area-edge', { includeHiddenElements: true }).props.style,
      ).top,
    ).toBe(30);
  });

  it('puts the slider’s opacity on the preview layer and shows it in per cent', async () => {
    await open();
    // Shown beside the slider, which speaks the value itself.
    expect(screen.getByText('100%', { includeHiddenElements: true })).toBeTruthy();
    act(() => {
      fireEvent(screen.getByLabelText('不透明度'), 'valueChange', 0.45);
    });
    expect(danmakuPrefsStore.getState().opacity).toBe(0.45);
    expect(screen.getByText('45%', { includeHiddenElements: true })).toBeTruthy();
    expect(
      StyleSheet.flatten(
        screen.getByTestId('preview-layer', { includeHiddenElements: true }).props.style,
      ).opacity,
    ).toBe(0.45);
  });

  it('adds entries, shows why one is refused until the text changes, and deletes them', async () => {
    await open();
    expect(screen.getByText('共 0 条')).toBeTruthy();
    // The surrounding spaces are typed on purpose: the list below holds 广告 without them.
    add('  广告 ');
    add('/加.*微信/');
    expect(screen.getByText('共 2 条')).toBeTruthy();
    expect(screen.getByLabelText('屏蔽词').props.value).toBe('');
    expect(
      screen
        .getAllByTestId('block-entry')
        .map((row) => within(row).getAllByText(/./)[0]?.props.children),
    ).toEqual(['广告', '/加.*微信/']);

    // A repeat inside a repeat is refused, and the text stays in the input so it can be corrected.
    add('/(a*)*b/');
    expect(screen.getByRole('alert').props.children).toBe(
      '正则表达式过于复杂，匹配可能很慢，请简化后再试',
    );
    expect(screen.getByLabelText('屏蔽词').props.value).toBe('/(a*)*b/');
    // Editing alone removes the message; nothing is added here, and the count is still 2 further
    // down.
    fireEvent.changeText(screen.getByLabelText('屏蔽词'), '/a*b/');
    expect(screen.queryByRole('alert')).toBeNull();
    // One character over the limit of 30 for a plain word.
    add('一'.repeat(31));
    expect(screen.getByRole('alert').props.children).toBe('屏蔽词不能超过 30 个字');
    expect(screen.getByText('共 2 条')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '删除屏蔽词 广告' }));
    expect(danmakuPrefsStore.getState().blockWords).toEqual(['/加.*微信/']);
    expect(screen.getByText('共 1 条')).toBeTruthy();
  });
});
