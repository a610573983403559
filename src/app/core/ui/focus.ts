/** Drops the keyboard focus, as every screen does before it navigates and when it has been left. */
export function dropFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
