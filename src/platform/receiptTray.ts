// Apart from the printer stand-in, so that a screen placing the tray does not carry the printer code.
/** A screen that wants the tray button in its own layout gives an empty element this attribute. */
export const RECEIPT_TRAY_ANCHOR = 'data-receipt-tray'
