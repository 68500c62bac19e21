/** Opacity fades of the frame (overlay, banner); never throw on a missing element. */
export function fadeOut(element: HTMLElement | null, ms: number): void {
  if (!element) return;
  element.style.transition = `opacity ${ms}ms`;
  element.style.opacity = '0';
  setTimeout(() => {
    element.style.display = 'none';
  }, ms);
}

export function fadeIn(element: HTMLElement | null, ms: number, display = 'block'): void {
  if (!element) return;
  element.style.transition = `opacity ${ms}ms`;
  element.style.opacity = '0';
  element.style.display = display;
  // Next frame, so the transition runs from 0.
  setTimeout(() => {
    element.style.opacity = '1';
  }, 20);
}

export function isShown(element: HTMLElement | null): boolean {
  return !!element && element.style.display !== 'none' && getComputedStyle(element).display !== 'none';
}
