import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { withSafeArea } from './safeArea';

/**
 * Renders a view inside the phone's safe area and lets its first promises settle (the icon font
 * loads on one), so they land inside `act`.
 */
export async function renderView(ui: ReactElement) {
  const mounted = render(withSafeArea(ui));
  await act(async () => {});
  return mounted;
}
