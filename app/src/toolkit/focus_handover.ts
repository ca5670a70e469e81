// Hands the focus on from a control that removes itself when pressed to the content that takes its place.

/** Where the focus may go: a final place ends the hand-over; an interim one (a loading indicator) holds it meanwhile. */
export interface FocusPlace {
  readonly element: HTMLElement;
  readonly final: boolean;
}

/**
 * Once `pressed` has left the page, moves the focus to `next()`, and on to each later place while the
 * focus is still on the last place given (or has fallen to the page's body because that place went too),
 * until a final place has it or the user has put it somewhere else. Follows the changes inside `root`;
 * returns the function that stops following them.
 */
export function handOverFocus(
  root: HTMLElement,
  pressed: HTMLElement,
  next: () => FocusPlace | null,
): () => void {
  const document = root.ownerDocument;
  let current: HTMLElement = pressed;
  const observer = new MutationObserver(() => move());

  function focusLeftWithUs(): boolean {
    const active = document.activeElement;
    return active === null || active === document.body || active === current;
  }

  function move(): void {
    if (pressed.isConnected) return;
    if (!focusLeftWithUs()) {
      observer.disconnect();
      return;
    }
    const place = next();
    if (place === null) return;
    current = place.element;
    if (document.activeElement !== current) current.focus();
    if (place.final) observer.disconnect();
  }

  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
