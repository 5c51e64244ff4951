// Plain http only to the machine itself and to the computer as the Android emulator sees it
// (10.0.2.2), and only in a build whose service is there on plain http; https everywhere else.
// Without this file such a build would refuse the plain-http bases that the build settings accept.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NAME = 'network_security_config';

// Loopback names and addresses, and the emulator's address of the computer.
const PLAIN_HTTP_HOSTS = ['localhost', '127.0.0.1', '::1', '10.0.2.2'];

/** A plain-http base's host (127.x.y.z is loopback too); app.config.ts has already checked it. */
function plainHttpHost(apiBase) {
  if (typeof apiBase !== 'string') return null;
  try {
    const url = new URL(apiBase);
    return url.protocol === 'http:' ? url.hostname.replace(/^\[|\]$/g, '') : null;
  } catch {
    return null;
  }
}

/**
 * The config file for a build whose service is `apiBase`. Plain http goes nowhere, except, in a
 * build that itself talks plain http to this machine or the emulator, to those hosts: on a real
 * phone 10.0.2.2 or a loopback port is just another address, and an https build needs neither.
 * The `debug` variant always has them, for the bundler on the computer.
 */
function networkSecurityXml(apiBase, debug = false) {
  const plainHost = plainHttpHost(apiBase);
  const local = debug || plainHost !== null;
  const hosts = local ? [...new Set([...PLAIN_HTTP_HOSTS, ...(plainHost === null ? [] : [plainHost])])] : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...(hosts.length === 0
      ? []
      : [
          '  <domain-config cleartextTrafficPermitted="true">',
          ...hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
          '  </domain-config>',
        ]),
    '</network-security-config>',
    '',
  ].join('\n');
}

function withNetworkSecurity(config) {
  const apiBase = config.extra && config.extra.apiBase;
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      // A debug build's resource of the same name takes the place of the main one.
      for (const [variant, debug] of [
        ['main', false],
        ['debug', true],
      ]) {
        const dir = path.join(cfg.modRequest.platformProjectRoot, `app/src/${variant}/res/xml`);
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${NAME}.xml`), networkSecurityXml(apiBase, debug));
      }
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
