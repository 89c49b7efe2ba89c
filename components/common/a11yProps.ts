import type { AccessibilityProps } from 'react-native';

/*
 * Accessibility props in the form the phone honours. React Native's JavaScript `View`, `Text`,
 * `TextInput` and `Pressable` turn `aria-*` props into the accessibility props that
 * `BaseViewManager` reads (react-native/Libraries/Components/View/View.js,
 * Libraries/Components/Pressable/Pressable.js), but a native component used directly (the
 * slider) gets them raw and Android drops them; `aria-pressed` exists only in the browser.
 * The browser's twin (`a11yProps.web.ts`) gives the ARIA forms react-native-web writes, since it
 * ignores `accessibilityState` and `accessibilityValue` objects.
 */

/**
 * A button that stays pressed (a reservation, a follow, a chip). Android has no pressed state;
 * a boolean `selected` becomes the node's selected flag and the view's own
 * (ReactAccessibilityDelegate.kt, `setState`; BaseViewManager.java, `setViewState`, which also
 * says "unselected" when it is taken back under the reader's focus), so TalkBack says
 * "已选择" of a pressed one.
 */
export function pressedProps(pressed: boolean): AccessibilityProps {
  return { role: 'button', accessibilityState: { selected: pressed } };
}

/**
 * The value of a slider. Android reads `min`, `now` and `max` as whole numbers into the node's
 * range (ReactAccessibilityDelegate.kt, "Process accessibilityValue"), in place of the native
 * slider's own steps, and TalkBack speaks the share of that range. A `text` would also be added
 * to the spoken description (BaseViewManager.java, `updateViewContentDescription`) and heard
 * twice, so the phone gets the range alone: the range must be the one the value is shown in.
 */
export function sliderValueProps(value: {
  min: number;
  max: number;
  now: number;
  text: string;
}): AccessibilityProps {
  return { accessibilityValue: { min: value.min, max: value.max, now: value.now } };
}

/**
 * Android's switch measures itself (ReactSwitchManager.kt, `measure` with an unspecified spec)
 * to less than a finger; laid out taller and wider it takes a tap anywhere in its box and draws
 * its track centred at the end. The browser's switch draws its track at the height it is given,
 * so there it keeps its own size.
 */
export const switchTargetStyle = { minHeight: 48, minWidth: 48 } as const;

/**
 * The autofill kind of a field for a new account's user name: Android's own
 * (`AUTOFILL_HINT_NEW_USERNAME`, ReactTextInputManager.kt, "username-new"); the browser knows
 * only "username".
 */
export const NEW_USERNAME_AUTOCOMPLETE = 'username-new' as const;

/**
 * A value a button shows beside its name (the sleep timer's time left): Android adds it to the
 * spoken description (BaseViewManager.java, `updateViewContentDescription`). The browser has no
 * value for a button; there its name stays the visible label.
 */
export function buttonValueProps(text: string): AccessibilityProps {
  return { accessibilityValue: { text } };
}
