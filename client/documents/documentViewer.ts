import { dialog, type Dialog } from '../core/dialogs';
import { byId } from '../core/dom';
import { PRELOADER_MS, preloader } from './preloader';

export { PRELOADER_MS };

export interface DocumentViewer {
  dialog: Dialog;
  /** Sets the viewer's title; no other dialog's title changes. */
  title(text: string): void;
  /** Points the embedded viewer at an address the server gave (loaded unchanged). */
  load(address: string): void;
  /** Starts the 2000 ms `preloader` timer unless it is running. */
  startTimer(): void;
}

/**
 * The viewer dialog of a screen: its title, the loading indicator `loading` in front of the
 * hidden `appwrapper` around the embedded viewer, all three 72 % of the device screen high.
 * The timer, once started, runs `preloader` (loading hidden, wrapper shown) while the screen
 * is open, so the first view waits behind the indicator and later ones show at once.
 */
export function documentViewer(ids: { dialog: string; title: string; viewer: string }): DocumentViewer {
  const viewer = byId<HTMLIFrameElement>(ids.viewer);
  const loading = byId('loading');
  const wrapper = byId('appwrapper');
  const heading = byId(ids.title);
  const height = `${Math.round(window.screen.height * 0.72)}px`;
  for (const el of [viewer, loading, wrapper]) el.style.height = height;
  let timer: ReturnType<typeof setInterval> | null = null;

  return {
    dialog: dialog(ids.dialog),
    title: (text) => {
      heading.textContent = text;
    },
    load: (address) => {
      viewer.src = address;
    },
    startTimer: () => {
      timer ??= setInterval(() => preloader(loading, wrapper), PRELOADER_MS);
    },
  };
}
