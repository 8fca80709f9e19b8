// The layout breakpoints, for the few layouts worked out in script; tokens.css holds the same
// figures for the style sheets (a media query cannot read a custom property, so it spells them).

/** From this viewport width up the app lays itself out for a counter tablet; below it, for a phone. */
export const TABLET_MIN_PX = 768
/** The narrowest an order card gets in a grid of cards. */
export const CARD_MIN_PX = 300
/** Space between cards side by side, and the list's side padding (each side). */
export const CARD_GAP_PX = 12

/** How many columns of cards a list box of this width holds; one on a phone. */
export function cardColumns(viewportWidth: number, boxWidth: number): number {
  if (!(viewportWidth >= TABLET_MIN_PX) || !(boxWidth > 0)) return 1
  return Math.max(1, Math.floor((boxWidth - 2 * CARD_GAP_PX + CARD_GAP_PX) / (CARD_MIN_PX + CARD_GAP_PX)))
}
