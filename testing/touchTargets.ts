import { StyleSheet, type Insets } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { boxHeight } from './fontScale';

/*
 * The touch areas of the pressable views a test renders, in dp at the system's default text
 * size: the box (its fixed size, else its content) plus its `hitSlop`, which Android's touch
 * handling counts as part of the target. Heights come from the styles and the texts' line
 * boxes (see `fontScale.ts`); widths only where a style fixes them, since text widths are not
 * known here and a text button is wider than it is tall.
 */

/** Android's least touch target. */
export const LEAST_TARGET = 48;

export interface Target {
  name: string;
  height: number;
  width: number | null;
}

function slop(value: unknown): Required<Insets> {
  if (typeof value === 'number') return { top: value, bottom: value, left: value, right: value };
  const insets = (value ?? {}) as Insets;
  return {
    top: insets.top ?? 0,
    bottom: insets.bottom ?? 0,
    left: insets.left ?? 0,
    right: insets.right ?? 0,
  };
}

function pressable(node: ReactTestInstance): boolean {
  if (typeof node.type !== 'string' || typeof node.props.onClick !== 'function') return false;
  // A layer laid over its parent (the tap area over the video) is as large as that parent.
  const style = (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
  return !(style.position === 'absolute' && typeof style.height !== 'number');
}

function textUnder(node: ReactTestInstance): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : textUnder(child)))
    .join('');
}

/** What the control is called: its label, else its text, else its test id. */
function nameOf(node: ReactTestInstance): string {
  const props = node.props;
  const label = props.accessibilityLabel ?? props['aria-label'];
  return String(label || textUnder(node) || props.testID || node.type);
}

/** Every pressable view under a node with its touch area. */
export function touchTargets(root: ReactTestInstance): Target[] {
  return root.findAll(pressable, { deep: true }).map((node) => {
    const style = (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
    const insets = slop(node.props.hitSlop);
    const width = typeof style.width === 'number' ? style.width + insets.left + insets.right : null;
    return {
      name: nameOf(node),
      height: Math.round((boxHeight(node, 1) + insets.top + insets.bottom) * 10) / 10,
      width,
    };
  });
}

/** The targets a finger would miss: under 48 dp high, or under 48 dp wide where that is known. */
export function smallTargets(root: ReactTestInstance): Target[] {
  return touchTargets(root).filter(
    (target) =>
      target.height < LEAST_TARGET || (target.width !== null && target.width < LEAST_TARGET),
  );
}
