/** What a page may call on its PayPwdPopup (`ref="pwdpopup"`). */
export interface PayPwdPopupExpose {
  /** Shows the box with empty cells and the keyboard on the first one. */
  open(): void
  /** Hides the box; raises `close`. */
  close(): void
  /** Puts the keyboard on the next cell (waits for the box to show when it is opening). */
  focus(): void
  /** Empties the cells. */
  clear(): void
}
