/**
 * The start every document screen's DOM test shares: the page's own content, answers chosen
 * by the longest path prefix that matches, the screen module loaded, and a settle that also
 * waits out the dialogs' short show and hide transitions.
 */
import { setConfig } from '../core/config';
import { fakeFetch, settle as flush, type Recorded } from '../core/testing/fakeFetch';

export type Answers = Record<string, (request: Recorded) => string | null | Promise<string | null>>;

export async function settle(): Promise<void> {
  await flush();
  await new Promise((done) => setTimeout(done, 60));
  await flush();
}

/**
 * Puts the content of the page (its whole HTML, as `?raw` imports it) in the document, answers
 * from `answers` (read at each request), then loads the screen.
 */
export async function startScreen(page: string, answers: Answers, load: () => Promise<unknown>): Promise<Recorded[]> {
  setConfig({ baseUrl: 'http://test/', analyticsId: null, adsClient: null });
  document.body.innerHTML = page.slice(page.indexOf('<!--frame-->') + 12, page.indexOf('<!--/frame-->'));
  const requests = fakeFetch((r) => {
    const key = Object.keys(answers)
      .filter((k) => r.path.startsWith(k))
      .sort((a, b) => b.length - a.length)[0];
    return key ? answers[key](r) : '';
  });
  await load();
  await settle();
  return requests;
}
