import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const CONFIG_META = '<meta name="quenvar-config" content="">';
const ICON = '<link rel="icon" type="image/svg+xml" href="img/favicon.svg">';

/**
 * Build-time page frame: a private screen's HTML holds only its own content between
 * `<!--frame-->` and `<!--/frame-->`; the shared frame (loader, top bar, header and menu
 * areas, container) is written once in frame.html and wrapped around it here.
 * Every page also gets the settings placeholder that the server fills when serving it, and the icon.
 */
export function framePlugin(framePath: string): Plugin {
  return {
    name: 'quenvar-frame',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        let out = html.replace('<head>', `<head>\n    ${CONFIG_META}\n    ${ICON}`);
        const start = out.indexOf('<!--frame-->');
        const end = out.indexOf('<!--/frame-->');
        if (start >= 0 && end > start) {
          const frame = readFileSync(framePath, 'utf8');
          const inner = out.slice(start + '<!--frame-->'.length, end);
          const [before, after] = frame.split('<!--content-->');
          if (after === undefined) throw new Error('frame.html has no <!--content--> marker');
          out = out.slice(0, start) + before + inner + after + out.slice(end + '<!--/frame-->'.length);
        }
        return out;
      },
    },
  };
}
