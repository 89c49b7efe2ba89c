/*
 * The browser's form of the accessibility props of `a11yProps.ts`: react-native-web writes the
 * ARIA attributes from `aria-*` props and ignores the `accessibilityState` and
 * `accessibilityValue` objects.
 */

type WebAccessibilityProps = Partial<Record<`aria-${string}` | 'role', string | number | boolean>>;

export function pressedProps(pressed: boolean): WebAccessibilityProps {
  return { role: 'button', 'aria-pressed': pressed };
}

export function sliderValueProps(value: {
  min: number;
  max: number;
  now: number;
  text: string;
}): WebAccessibilityProps {
  return {
    'aria-valuemin': value.min,
    'aria-valuemax': value.max,
    'aria-valuenow': value.now,
    'aria-valuetext': value.text,
  };
}

export const switchTargetStyle = undefined;

export const NEW_USERNAME_AUTOCOMPLETE = 'username' as const;

export function buttonValueProps(_text: string): WebAccessibilityProps {
  return {};
}
