/**
 * The web build's substitute for the icon sets' `Icon.Button` (metro.config.js): every icon set
 * makes one when it loads, the app draws none (lint keeps it so), and the real one brings
 * TouchableHighlight and its styles along. Drawn anyway, it says so instead of drawing nothing.
 */
export default function createIconButtonComponent() {
  return function IconButton() {
    throw new Error(
      "Icon.Button is left out of the web build; see metro.config.js's web substitutes",
    );
  };
}
