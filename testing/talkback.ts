import type { ReactTestInstance } from 'react-test-renderer';

/*
 * What TalkBack says for the host views a test renders, read from the props Android gets.
 * `Text` and `Pressable` turn `aria-*` into `accessibilityLabel`, `accessibilityState` and the
 * rest themselves; jest's double of `View` (@react-native/jest-preset/jest/mocks/View.js)
 * and for `TextInput` keep the raw props, so `accessibleProps` does what View.js and
 * TextInput.js do with them on the phone. A native component used directly (the slider, the
 * switch) gets no such conversion there either, and none here.
 *
 * The words of roles and states are the ones React Native's zh-CN resources give
 * (ReactAndroid/src/main/res/views/uimanager/values-zh-rCN/strings.xml: 链接, 标题, 忙碌中, …) and,
 * for the roles Android knows by class (`AccessibilityRole.getValue`: Button, Switch, SeekBar,
 * RadioButton, ToggleButton), TalkBack's own Chinese words. The order is TalkBack's: name,
 * value, role, state, hint.
 */

const ROLE_WORDS: Readonly<Record<string, string>> = {
  button: '按钮',
  togglebutton: '切换按钮',
  link: '链接',
  switch: '开关',
  adjustable: '滑块',
  slider: '滑块',
  radio: '单选按钮',
  checkbox: '复选框',
  header: '标题',
  heading: '标题',
  image: '图片',
  img: '图片',
  tab: '选项卡',
  alert: '提醒',
  progressbar: '进度条',
};

/** The host components of native controls that speak for themselves. */
const NATIVE_SWITCH = /Switch$/;
const NATIVE_SLIDER = /Slider$/;

const CONVERTED_BY_JS = new Set(['View', 'TextInput']);

/** The accessibility props of a host view as Android receives them. */
function accessibleProps(node: ReactTestInstance): Record<string, unknown> {
  const props = node.props as Record<string, unknown>;
  if (!CONVERTED_BY_JS.has(typeName(node))) return props;
  const state = (props.accessibilityState ?? {}) as Record<string, unknown>;
  const value = (props.accessibilityValue ?? {}) as Record<string, unknown>;
  return {
    ...props,
    accessibilityLabel: props['aria-label'] ?? props.accessibilityLabel,
    accessibilityState: {
      busy: props['aria-busy'] ?? state.busy,
      checked: props['aria-checked'] ?? state.checked,
      disabled: props['aria-disabled'] ?? state.disabled,
      selected: props['aria-selected'] ?? state.selected,
    },
    accessibilityValue: {
      min: props['aria-valuemin'] ?? value.min,
      max: props['aria-valuemax'] ?? value.max,
      now: props['aria-valuenow'] ?? value.now,
      text: props['aria-valuetext'] ?? value.text,
    },
  };
}

function isHidden(node: ReactTestInstance): boolean {
  const props = node.props;
  return (
    props.importantForAccessibility === 'no-hide-descendants' ||
    props.accessibilityElementsHidden === true ||
    props['aria-hidden'] === true
  );
}

function typeName(node: ReactTestInstance): string {
  return typeof node.type === 'string' ? node.type : '';
}

function roleOf(node: ReactTestInstance): string | undefined {
  const role = (node.props.role ?? node.props.accessibilityRole) as string | undefined;
  if (role) return role;
  if (NATIVE_SWITCH.test(typeName(node))) return 'switch';
  if (NATIVE_SLIDER.test(typeName(node))) return 'adjustable';
  return undefined;
}

/** The texts under a node that a reader would merge into it, hidden ones left out. */
function textsUnder(node: ReactTestInstance): string[] {
  if (isHidden(node)) return [];
  const own: string[] = [];
  for (const child of node.children) {
    if (typeof child === 'string') own.push(child);
    else own.push(...textsUnder(child));
  }
  return typeName(node) === 'Text' ? [own.join('')] : own;
}

function stateWords(node: ReactTestInstance, role: string | undefined): string[] {
  const state = (accessibleProps(node).accessibilityState ?? {}) as Record<string, unknown>;
  const words: string[] = [];
  // A native switch carries its state in `on` (React Native's Android switch).
  const checked = NATIVE_SWITCH.test(typeName(node)) ? node.props.on : state.checked;
  if (typeof checked === 'boolean') {
    const onOff = role === 'switch' || role === 'togglebutton';
    words.push(onOff ? (checked ? '开启' : '关闭') : checked ? '已选中' : '未选中');
  }
  if (state.selected === true) words.push('已选择');
  if (state.busy === true) words.push('忙碌中');
  if (state.disabled === true || node.props.enabled === false) words.push('已停用');
  return words;
}

function valueWords(node: ReactTestInstance): string[] {
  const value = accessibleProps(node).accessibilityValue as
    { min?: number; max?: number; now?: number; text?: string } | undefined;
  if (!value) return [];
  if (typeof value.text === 'string' && value.text !== '') return [value.text];
  const { min, max, now } = value;
  if (typeof min === 'number' && typeof max === 'number' && typeof now === 'number' && max > min) {
    return [`${Math.round(((now - min) / (max - min)) * 100)}%`];
  }
  return [];
}

/** What TalkBack says when its focus lands on this node. */
export function spoken(node: ReactTestInstance): string {
  const role = roleOf(node);
  const props = accessibleProps(node);
  const label = props.accessibilityLabel as string | undefined;
  const busy = (props.accessibilityState as { busy?: unknown } | undefined)?.busy === true;
  // A busy state writes the content description from the label alone, over the texts beneath
  // (BaseViewManager.java, `updateViewContentDescription`): without a label the name is lost.
  const name = label !== undefined && label !== '' ? label : busy ? '' : textsUnder(node).join(' ');
  const hint = node.props.accessibilityHint as string | undefined;
  return [
    name,
    ...valueWords(node),
    role ? ROLE_WORDS[role] : undefined,
    ...stateWords(node, role),
    hint,
  ]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join('，');
}

function isStop(node: ReactTestInstance): boolean {
  const name = typeName(node);
  if (name === '') return false;
  return (
    node.props.accessible === true ||
    NATIVE_SWITCH.test(name) ||
    NATIVE_SLIDER.test(name) ||
    name === 'TextInput' ||
    (name === 'Text' && textsUnder(node).join('') !== '')
  );
}

/** A node TalkBack focuses even inside another focusable one: a control of its own. */
function isControl(node: ReactTestInstance): boolean {
  const name = typeName(node);
  return (
    name !== '' &&
    (node.props.accessible === true ||
      NATIVE_SWITCH.test(name) ||
      NATIVE_SLIDER.test(name) ||
      name === 'TextInput')
  );
}

/**
 * The places TalkBack's focus visits under a node, in order, with what it says at each: a
 * focusable view (which speaks for the texts beneath it), a native control, or a text on its
 * own. A control inside a focusable view (the bell of a match row) is visited after it.
 */
export function talkbackStops(root: ReactTestInstance): string[] {
  const stops: string[] = [];
  const walk = (node: ReactTestInstance, inside: boolean) => {
    if (isHidden(node)) return;
    if (inside ? isControl(node) : isStop(node)) {
      stops.push(spoken(node));
      inside = true;
    }
    for (const child of node.children) if (typeof child !== 'string') walk(child, inside);
  };
  walk(root, false);
  return stops;
}

/**
 * The live regions under a node, with what TalkBack reads out when each changes:
 * `accessibilityLiveRegion`, or `aria-live` as View.js turns it into one on the phone. `Text`
 * passes `aria-live` on untouched, and Android ignores it there.
 */
export function liveRegions(root: ReactTestInstance): [string, string][] {
  return root
    .findAll((node) => typeof node.type === 'string', { deep: true })
    .flatMap((node): [string, string][] => {
      const viaAria = typeName(node) === 'View' ? node.props['aria-live'] : undefined;
      const region = (node.props.accessibilityLiveRegion ?? viaAria) as string | undefined;
      return region && region !== 'none' && region !== 'off' ? [[spoken(node), region]] : [];
    });
}
