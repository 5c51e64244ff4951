import { createHash } from 'node:crypto';

// The web page's one inline script (scripts/web/pageStart.ts writes it into a build's page): on
// a panel link (/cliente/<code>) it asks for the panel's record and fetches the code of the two
// screens that open it while the app's own script is still on its way, which on a slow network
// would otherwise start only once that script has run. The app takes the reply once
// (app/pageStart.ts). Its text is the same in every build, so its hash in the page's policy is
// too: what differs (the service's address, the screens' files) comes in the JSON block beside it.

/** The id of the JSON block with the build's `{ api, chunks }`. */
export const PAGE_START_DATA = 'page-start';

export const PAGE_START_SCRIPT = `(function () {
  var code = /^\\/cliente\\/([A-Za-z0-9]+)\\/?$/.exec(location.pathname);
  var data = document.getElementById('${PAGE_START_DATA}');
  if (!code || !data) return;
  var build = JSON.parse(data.textContent);
  var url = build.api + '/cliente/' + code[1];
  var reply = fetch(url, { headers: { Accept: 'application/json' }, redirect: 'manual', cache: 'no-store' })
    .then(function (res) {
      return res.arrayBuffer().then(function (body) {
        return { status: res.status, contentType: res.headers.get('content-type'), body: new Uint8Array(body) };
      });
    })
    .catch(function () {
      return null;
    });
  window.__velmoraPageStart = { code: code[1], url: url, reply: reply };
  build.chunks.forEach(function (src) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = src;
    document.head.appendChild(link);
  });
})();`;

/** The script's hash as a Content-Security-Policy source. */
export const PAGE_START_HASH = `'sha256-${createHash('sha256').update(PAGE_START_SCRIPT, 'utf8').digest('base64')}'`;
