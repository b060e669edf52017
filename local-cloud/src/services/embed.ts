import type { CloudService } from '../service.ts';
import type { HttpRoute } from '../http.ts';
import { escapeHtml, htmlPage, parameterItems, sendHtml } from './html.ts';
import { markStandIn } from './stand-in.ts';

/**
 * A stand-in for the video site's embedded player page under `/embed/<video id>`: a page that shows the
 * id and the player's parameters, and what the app told the player through its script interface, so
 * that the gallery's players load without leaving this machine. It plays nothing.
 */

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

// Shows the commands that reach the player, as the real player's script interface would take them.
const SCRIPT = `
window.addEventListener('message', (event) => {
  let command;
  try { command = JSON.parse(String(event.data)); } catch { return; }
  if (!command || command.event !== 'command' || typeof command.func !== 'string') return;
  const item = document.createElement('li');
  item.textContent = 'command: ' + command.func;
  document.getElementById('commands').appendChild(item);
});
`;

export function createEmbedService(): CloudService {
  const route: HttpRoute = {
    name: 'embed',
    handle(req, res, url) {
      const match = /^\/embed\/([^/]*)$/.exec(url.pathname);
      if (!match) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendHtml(res, 405, htmlPage('Not allowed', '<p>Only GET.</p>'));
        return true;
      }
      // Ids are plain: anything escaped in the path is no id.
      const id = match[1] ?? '';
      if (!VIDEO_ID.test(id)) {
        sendHtml(res, 404, htmlPage('No such video', '<p class="error">Not a video id.</p>'));
        return true;
      }
      markStandIn(res, 'video player');
      const parameters = parameterItems(url.searchParams);
      sendHtml(
        res,
        200,
        htmlPage(
          'Video player (stand-in)',
          // Compact, so that the id and the first parameters show in a phone-wide 16:9 frame.
          `<style>body{padding:6px}main{padding:8px 12px}h1{font-size:1rem}p,li{font-size:.8rem;margin:0}</style><h1>Video player (stand-in)</h1><p class="note">The local cloud stands in for the embedded player of the video site; it plays nothing.</p><p>video: <b id="video-id">${escapeHtml(
            id,
          )}</b></p><ul id="parameters">${parameters}</ul><ul id="commands"></ul>`,
          SCRIPT,
        ),
      );
      return true;
    },
  };
  return {
    name: 'embed',
    routes: [route],
    upgrades: [],
    describe: (base) => `video player (stand-in): ${base}/embed/<video id>`,
    close: () => Promise.resolve(),
  };
}
