import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { KeyboardFrameProps } from './KeyboardFrame';

/**
 * How far the on-screen keyboard reaches into the page: a phone's browser shrinks the visual
 * viewport under the keyboard and leaves the page's own height as it was.
 */
export function keyboardOverlap(
  innerHeight: number,
  viewport: { height: number; offsetTop: number } | null | undefined,
): number {
  if (!viewport) return 0;
  return Math.max(0, Math.round(innerHeight - viewport.height - viewport.offsetTop));
}

/** A frame that gives way to the on-screen keyboard by growing shorter while it is open. */
export function KeyboardFrame({ style, children, enabled = true }: KeyboardFrameProps) {
  const [overlap, setOverlap] = useState(0);

  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    const update = () => setOverlap(keyboardOverlap(window.innerHeight, viewport));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);

  return (
    <View style={[style, enabled && overlap > 0 && { paddingBottom: overlap }]}>{children}</View>
  );
}
