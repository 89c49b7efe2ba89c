import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Whether an Android switch is on. React Native's `Switch` renders Android's native switch with
 * its state in the `on` prop (iOS's carries `value`); the tests run as Android.
 */
export function switchIsOn(element: ReactTestInstance): boolean {
  return element.props.on === true;
}

/**
 * The texts of the headings a viewer can see. On Android a centred stack title is a child of
 * the native header's configuration even where that header is hidden (the tab frame's stack
 * screen); the test renderer draws it anyway, the phone does not.
 */
export function visibleHeadings(headings: ReactTestInstance[]): unknown[] {
  return headings
    .filter((heading) => {
      for (let node: ReactTestInstance | null = heading; node; node = node.parent) {
        if ((node.type as unknown) === 'RNSScreenStackHeaderConfig' && node.props.hidden === true) {
          return false;
        }
      }
      return true;
    })
    .map((heading) => heading.props.children);
}
