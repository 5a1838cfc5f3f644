// Browser: moving the keyboard's focus to a screen that has just come into view. A screen whose
// text field took the focus by itself keeps it there.

/** What a drawn element offers in the browser build. */
interface Focusable {
  focus(options?: { preventScroll?: boolean }): void;
}

export function moveFocusTo(element: unknown): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
  (element as Focusable | null)?.focus?.({ preventScroll: true });
}
