// Makes every OkHttp client that React Native and Expo create (fetch, XMLHttpRequest, images,
// WebSocket) stop at a redirect instead of following it, and keep no disk cache. OkHttp follows
// redirects by default and re-sends custom headers such as X-Api-Token to wherever the Location
// header points.
const { withMainApplication } = require('expo/config-plugins');

const MARK = '// Velmora: never follow redirects';

const IMPORTS = [
  'com.facebook.react.modules.network.OkHttpClientFactory',
  'com.facebook.react.modules.network.OkHttpClientProvider',
];

// Same client as React Native's default one (cookie jar, no timeouts), minus redirects and minus
// its 10 MB disk cache: replies carry clients' names, plates and charges, and the platform fetch
// ignores `cache: 'no-store'`, so nothing of them may be kept on the phone.
const INSTALL_FACTORY = [
  MARK,
  'OkHttpClientProvider.setOkHttpClientFactory(',
  '  OkHttpClientFactory {',
  '    OkHttpClientProvider.createClientBuilder()',
  '      .cache(null)',
  '      .followRedirects(false)',
  '      .followSslRedirects(false)',
  '      .build()',
  '  }',
  ')',
];

const ON_CREATE = /override fun onCreate\(\)\s*\{\s*\n(\s*)super\.onCreate\(\)[^\S\n]*;?/;

function addImports(src) {
  const missing = IMPORTS.filter(
    (name) => !new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm').test(src),
  );
  if (missing.length === 0) return src;
  const lines = missing.map((name) => `import ${name}`).join('\n');
  const imports = [...src.matchAll(/^import .*$/gm)];
  if (imports.length > 0) {
    const last = imports[imports.length - 1];
    const at = last.index + last[0].length;
    return `${src.slice(0, at)}\n${lines}${src.slice(at)}`;
  }
  const pkg = /^package .*$/m.exec(src);
  if (!pkg) throw new Error('withNoRedirects: MainApplication.kt has no package line');
  const at = pkg.index + pkg[0].length;
  return `${src.slice(0, at)}\n\n${lines}${src.slice(at)}`;
}

/** Adds the redirect-free client factory to a Kotlin MainApplication source; a second run changes nothing. */
function addNoRedirects(src) {
  if (src.includes(MARK)) return addImports(src);
  const onCreate = ON_CREATE.exec(src);
  // A template without the expected onCreate must stop the build: silently skipping would ship
  // an app that leaks its token on a redirect.
  if (!onCreate) throw new Error('withNoRedirects: cannot find super.onCreate() in MainApplication.kt');
  const at = onCreate.index + onCreate[0].length;
  const indent = onCreate[1];
  const block = INSTALL_FACTORY.map((line) => `\n${indent}${line}`).join('');
  return addImports(`${src.slice(0, at)}${block}${src.slice(at)}`);
}

function withNoRedirects(config) {
  return withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') {
      throw new Error(`withNoRedirects: expected a Kotlin MainApplication, got ${cfg.modResults.language}`);
    }
    cfg.modResults.contents = addNoRedirects(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withNoRedirects;
module.exports.addNoRedirects = addNoRedirects;
