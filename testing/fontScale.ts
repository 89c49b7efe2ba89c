import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/*
 * Whether a rendered view keeps its texts inside their boxes at a system font scale, worked
 * out from the styles Android lays out with (jest draws nothing). Android scales a text's
 * size, and its line height where one is set, by the font scale, capped by
 * `maxFontSizeMultiplier`, unless `allowFontScaling` is false (ReactTextView's span factory,
 * `TextAttributes.getEffectiveFontSize`). A box of fixed height does not grow; a box without
 * one grows with what it holds. Texts are taken at the lines they are allowed (`numberOfLines`)
 * or the lines they spell out: the check is about height, not about wrapping.
 */

/** Noto Sans CJK, Android's Chinese face: ascender 1.16 em and descender 0.288 em. */
const CJK_LINE = 1.45;
/** An icon font's glyphs fill one em. */
const ICON_LINE = 1;

type Style = TextStyle & Record<string, unknown>;

function styleOf(node: ReactTestInstance): Style {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Style;
}

function num(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

function verticalEdges(style: Style, kind: 'padding' | 'margin'): number {
  const all = num(style[kind]);
  const vertical = style[`${kind}Vertical`];
  const top = style[`${kind}Top`] ?? vertical ?? all;
  const bottom = style[`${kind}Bottom`] ?? vertical ?? all;
  return num(top) + num(bottom);
}

function typeName(node: ReactTestInstance): string {
  return typeof node.type === 'string' ? node.type : '';
}

/** The scale a text is drawn at under the system's font scale. */
export function textScale(node: ReactTestInstance, fontScale: number): number {
  if (node.props.allowFontScaling === false) return 1;
  const cap = node.props.maxFontSizeMultiplier;
  return typeof cap === 'number' && cap >= 1 ? Math.min(fontScale, cap) : fontScale;
}

function textContent(node: ReactTestInstance): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : textContent(child)))
    .join('');
}

/** The height a text's lines take at a font scale. */
function textHeight(node: ReactTestInstance, fontScale: number): number {
  const style = styleOf(node);
  const scale = textScale(node, fontScale);
  const size = (style.fontSize ?? 14) * scale;
  const icon = typeof style.fontFamily === 'string' && /icons?$/i.test(style.fontFamily);
  const line =
    typeof style.lineHeight === 'number'
      ? style.lineHeight * scale
      : size * (icon ? ICON_LINE : CJK_LINE);
  const spelled = textContent(node).split('\n').length;
  const allowed = node.props.numberOfLines;
  const lines = typeof allowed === 'number' && allowed > 0 ? Math.min(allowed, spelled) : spelled;
  return lines * line;
}

/** The host views a node lays out directly, through the components between them. */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) => {
    if (typeof child === 'string') return [];
    return typeName(child) === '' ? hostChildren(child) : [child];
  });
}

export interface Clipped {
  /** The box: its test id, else its type and first text. */
  box: string;
  height: number;
  needs: number;
}

function describe(node: ReactTestInstance): string {
  const id = node.props.testID as string | undefined;
  if (id) return id;
  const text = textContent(node).slice(0, 12);
  return text ? `${typeName(node)} "${text}"` : typeName(node);
}

/**
 * The boxes of fixed height under a node whose content needs more height than they have at
 * this font scale, with the height each needs.
 */
export function clippedBoxes(root: ReactTestInstance, fontScale: number): Clipped[] {
  const { clipped, outer } = layout(fontScale);
  for (const host of typeName(root) === '' ? hostChildren(root) : [root]) outer(host);
  return clipped;
}

/** The height a host view takes at a font scale (its margins left out). */
export function boxHeight(node: ReactTestInstance, fontScale: number): number {
  return layout(fontScale).outer(node) - verticalEdges(styleOf(node), 'margin');
}

function layout(fontScale: number) {
  const clipped: Clipped[] = [];

  /** The height a node takes in its parent, its margins included. */
  const outer = (node: ReactTestInstance): number => {
    const style = styleOf(node);
    if (style.position === 'absolute' || style.display === 'none') {
      inner(node);
      return 0;
    }
    const content = inner(node);
    const fixed = typeof style.height === 'number' ? style.height : null;
    const own = fixed ?? Math.max(content, num(style.minHeight));
    if (fixed !== null && content > fixed + 0.5) {
      clipped.push({ box: describe(node), height: fixed, needs: Math.round(content * 10) / 10 });
    }
    return own + verticalEdges(style, 'margin');
  };

  /** The height a node's content needs, its paddings included. */
  const inner = (node: ReactTestInstance): number => {
    const name = typeName(node);
    const style = styleOf(node);
    const padding = verticalEdges(style, 'padding');
    if (name === 'Text' || name === 'TextInput') {
      // Nested texts are part of their parent's lines.
      return textHeight(node, fontScale) + padding;
    }
    const heights = hostChildren(node).map(outer);
    if (heights.length === 0) return padding;
    const row = style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
    const gap = num(style.rowGap ?? style.gap);
    const laid = row
      ? Math.max(...heights)
      : heights.reduce((sum, h) => sum + h, 0) + gap * (heights.length - 1);
    return laid + padding;
  };

  return { clipped, outer };
}
