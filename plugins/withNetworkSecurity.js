// Plain http only to the machine itself and to the computer as the Android emulator sees it
// (10.0.2.2), where app.config.ts accepts a plain-http service; https everywhere else. Without
// this file a release build would refuse the plain-http bases that the build settings accept.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NAME = 'network_security_config';

// Loopback names and addresses, and the emulator's address of the computer.
const PLAIN_HTTP_HOSTS = ['localhost', '127.0.0.1', '::1', '10.0.2.2'];

/** The config file; `extraHosts` are further loopback hosts the build settings name. */
function networkSecurityXml(extraHosts = []) {
  const hosts = [...new Set([...PLAIN_HTTP_HOSTS, ...extraHosts])];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** A plain-http base's host (127.x.y.z is loopback too); app.config.ts has already checked it. */
function plainHttpHost(apiBase) {
  if (typeof apiBase !== 'string') return [];
  try {
    const url = new URL(apiBase);
    return url.protocol === 'http:' ? [url.hostname.replace(/^\[|\]$/g, '')] : [];
  } catch {
    return [];
  }
}

function withNetworkSecurity(config) {
  const extraHosts = plainHttpHost(config.extra && config.extra.apiBase);
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${NAME}.xml`), networkSecurityXml(extraHosts));
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${NAME}`;
    return cfg;
  });
}

module.exports = withNetworkSecurity;
module.exports.networkSecurityXml = networkSecurityXml;
