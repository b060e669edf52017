import type { CloudService } from '../service.ts';
import type { HttpRoute } from '../http.ts';
import { escapeHtml, htmlPage, parameterItems, sendHtml } from './html.ts';
import { markStandIn } from './stand-in.ts';

/**
 * A stand-in for the product's web site under `/site/`: the help, about and translation pages the app opens,
 * and the plant page a shared link names, each a short page saying what it stands in for, so that nothing
 * leaves this machine in local mode.
 */

const PAGES: Readonly<Record<string, string>> = {
  '': 'the plant page that a shared link opens',
  help: 'the help page',
  about: 'the about page',
  translate_app: "the page about improving the app's texts",
  translate_flower: "the page about improving the plants' texts",
};

export function createSiteService(): CloudService {
  const route: HttpRoute = {
    name: 'site',
    handle(req, res, url) {
      const match = /^\/site\/([a-z_]*)$/.exec(url.pathname);
      const page = match?.[1];
      if (page === undefined || !(page in PAGES)) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendHtml(res, 405, htmlPage('Not allowed', '<p>Only GET.</p>'));
        return true;
      }
      markStandIn(res, 'web site');
      const details = parameterItems(url.searchParams);
      sendHtml(
        res,
        200,
        htmlPage(
          'Web site (stand-in)',
          `<h1>Web site (stand-in)</h1><p class="note">The local cloud stands in for ${escapeHtml(
            PAGES[page] ?? '',
          )} of the product's web site.</p><ul>${details}</ul>`,
        ),
      );
      return true;
    },
  };
  return {
    name: 'site',
    routes: [route],
    upgrades: [],
    describe: (base) => `web site (stand-in): ${base}/site/`,
    close: () => Promise.resolve(),
  };
}
