/**
 * How the web page starts the app's script. On a reader's first start the page already
 * shows the about issue drawn at build time; the script, fetched and run before that is
 * painted, held the first paint and the about picture back on a slow phone's network
 * (Lighthouse's mobile run: largest paint 1.9 s, the page without the script 1.6 s). So the
 * web page asks for the script once that page is painted. A returning reader's page shows
 * no article until the app has opened the one being read, and asks for it at once.
 *
 * The phones' web views load their page from the device, where the script costs no
 * network: their page keeps the deferred script tag, and its policy admits no loader
 * (`withDeferredScript`).
 */

import { createHash } from 'node:crypto';

/** The deferred script tag of the built page (build/plugins.ts `classicScript`). */
const DEFERRED = /<script defer src="([^"]+)"><\/script>/;

/**
 * The loader, in the page where the deferred tag was; the address is its `data-app`. Its
 * text is the same in every build, so that the page's policy admits it by one hash.
 *
 * A first start on the web (the start script marks the page "web", and "returning" when
 * there is a reading position) asks once the browser reports the first contentful paint:
 * a frame and a task after it, as the app's own `afterPaint` waits, still came before that
 * frame was on the screen, and the script's bytes before the picture's. An engine that
 * reports no paints gets it a quarter of a second after the first frame (a page opened out
 * of sight gets its first frame, and the app, when it is shown). Any other start asks at
 * once. Either way the script runs only once the page is parsed, as a deferred script
 * does: it finds the page's elements.
 */
export const APP_LOADER =
  '(function(){var d=document,a=d.currentScript.getAttribute("data-app"),c=d.documentElement.classList,g=0;' +
  'function go(){if(g)return;if(d.readyState==="loading")return d.addEventListener("DOMContentLoaded",go);g=1;' +
  'var e=d.createElement("script");e.src=a;d.head.appendChild(e)}' +
  'if(!c.contains("web")||c.contains("returning"))return go();' +
  'try{new PerformanceObserver(function(l){l.getEntriesByName("first-contentful-paint").length&&go()}).observe({type:"paint",buffered:true})}catch(x){}' +
  'requestAnimationFrame(function(){setTimeout(go,250)})})()';

/** The policy's source that admits the loader's text, and no other. */
export const APP_LOADER_HASH = `'sha256-${createHash('sha256').update(APP_LOADER).digest('base64')}'`;

/** The built page with the loader in place of its deferred script tag. */
export function withAppLoader(page: string): string {
  if (!DEFERRED.test(page)) throw new Error('The built page has no deferred script for the loader to start');
  return page.replace(DEFERRED, (_, address: string) => `<script data-app="${address}">${APP_LOADER}</script>`);
}

/** The page as the phones load it: the app's script deferred in the page itself, and its policy without the loader's hash, as before the loader. */
export function withDeferredScript(page: string): string {
  const loader = /<script data-app="([^"]+)">([^<]*)<\/script>/.exec(page);
  if (!loader) return page;
  if (loader[2] !== APP_LOADER) throw new Error("The built page's loader is not this build's");
  // The policy's meta as the build writes it, its quotes as "&#39;".
  return page.replace(loader[0], `<script defer src="${loader[1]}"></script>`).replace(` ${APP_LOADER_HASH.replaceAll("'", '&#39;')}`, '');
}
