/** How often `preloader` runs: on a print-view page from its opening, on a screen from its first view. */
export const PRELOADER_MS = 2000;

/** `preloader`: the loading indicator hidden, the wrapper around the embedded viewer shown. */
export function preloader(loading: HTMLElement, wrapper: HTMLElement): void {
  loading.style.display = 'none';
  wrapper.style.display = '';
}
