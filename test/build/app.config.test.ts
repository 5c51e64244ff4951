/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import appConfig, { readBuildSettings } from '../../app.config';

// The repository's root, two folders up.
const REPO = path.join(__dirname, '..', '..');

const run = promisify(execFile);

const SETTING_NAMES = ['EXPO_PUBLIC_API_BASE', 'EXPO_PUBLIC_WHATSAPP_SHARE', 'GOOGLE_SERVICES_JSON'];

/** The environment of this process without any build setting, so that the shell running the tests cannot steer them. */
function cleanEnv(extra: Record<string, string | undefined> = {}): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of SETTING_NAMES) delete env[name];
  return { ...env, ...extra };
}

describe('readBuildSettings', () => {
  // The stand-in service on this machine, and WhatsApp's public share link.
  const DEFAULT_API_BASE = 'http://127.0.0.1:8080/api/v1';
  const DEFAULT_WHATSAPP_SHARE = 'https://wa.me/';

  test.each([
    ['nothing set', {}, DEFAULT_API_BASE, DEFAULT_WHATSAPP_SHARE],
    [
      'empty values',
      { EXPO_PUBLIC_API_BASE: '', EXPO_PUBLIC_WHATSAPP_SHARE: '' },
      DEFAULT_API_BASE,
      DEFAULT_WHATSAPP_SHARE,
    ],
    [
      'both set',
      {
        EXPO_PUBLIC_API_BASE: 'https://shop.example.com/api/v1',
        EXPO_PUBLIC_WHATSAPP_SHARE: 'https://api.whatsapp.com/send?text=',
      },
      'https://shop.example.com/api/v1',
      'https://api.whatsapp.com/send?text=',
    ],
  ])('%s', (_, env, apiBase, whatsappShare) => {
    expect(readBuildSettings(env)).toEqual({ apiBase, whatsappShare, googleServicesJson: undefined });
  });

  test.each([
    'https://shop.example.com/api/v1',
    'https://shop.example.com:8443/api/v1',
    'https://192.168.0.5/api/v1',
    'http://localhost:8080/api/v1',
    'http://127.0.0.1:8080/api/v1',
    'http://127.0.0.1/api/v1',
    'http://127.45.6.7:3000/api/v1',
    'http://[::1]:8080/api/v1',
    'http://10.0.2.2:8080/api/v1',
  ])('accepts the base %s', (base) => {
    expect(readBuildSettings({ EXPO_PUBLIC_API_BASE: base }).apiBase).toBe(base);
  });

  test.each([
    'http://shop.example.com/api/v1',
    'http://192.168.0.5/api/v1',
    'http://10.0.2.3',
    'http://10.0.2.2.example.com/api/v1',
    'http://127.0.0.1.example.com/api/v1',
    'http://localhost.example.com/api/v1',
    'http://[::2]/api/v1',
    'ftp://shop.example.com/api/v1',
    'ws://127.0.0.1:8080/api/v1',
  ])('refuses the base %s: it must be https', (base) => {
    expect(() => readBuildSettings({ EXPO_PUBLIC_API_BASE: base })).toThrow(
      `EXPO_PUBLIC_API_BASE must use https (plain http only on loopback or 10.0.2.2): ${base}`,
    );
  });

  test.each([
    'https://ana@shop.example.com/api/v1',
    'https://ana:segredo@shop.example.com/api/v1',
    'https://:segredo@shop.example.com/api/v1',
    'http://127.0.0.1@shop.example.com/api/v1',
    'https://shop.example.com/api/v1?k=1',
    'https://shop.example.com/api/v1?',
    'https://shop.example.com/api/v1#x',
    'https://shop.example.com/api/v1#',
    'http://127.0.0.1:8080/api/v1?x',
  ])('refuses the base %s: no user name, password, query or fragment', (base) => {
    expect(() => readBuildSettings({ EXPO_PUBLIC_API_BASE: base })).toThrow(
      `EXPO_PUBLIC_API_BASE must have no user name, password, query or fragment: ${base}`,
    );
  });

  test.each(['shop.example.com/api/v1', 'https://', 'not an address', '/api/v1'])(
    'refuses the unparseable base %j',
    (base) => {
      expect(() => readBuildSettings({ EXPO_PUBLIC_API_BASE: base })).toThrow(
        `EXPO_PUBLIC_API_BASE is not a valid address: ${base}`,
      );
    },
  );

  test.each([
    ['http://wa.me/', 'EXPO_PUBLIC_WHATSAPP_SHARE must use https: http://wa.me/'],
    ['http://127.0.0.1/share', 'EXPO_PUBLIC_WHATSAPP_SHARE must use https: http://127.0.0.1/share'],
    ['whatsapp://send?text=', 'EXPO_PUBLIC_WHATSAPP_SHARE must use https: whatsapp://send?text='],
    ['wa.me/', 'EXPO_PUBLIC_WHATSAPP_SHARE is not a valid address: wa.me/'],
  ])('refuses the share address %s', (share, message) => {
    expect(() => readBuildSettings({ EXPO_PUBLIC_WHATSAPP_SHARE: share })).toThrow(message);
  });
});

describe('the app config', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  function configWith(env: Record<string, string | undefined>) {
    process.env = cleanEnv(env);
    return appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  }

  function pluginNames(config: ReturnType<typeof appConfig>): string[] {
    return (config.plugins ?? [])
      .map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin))
      .filter((name): name is string => typeof name === 'string');
  }

  const FIREBASE = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

  test.each([
    ['unset', {}, undefined],
    ['empty', { GOOGLE_SERVICES_JSON: '' }, undefined],
    ['set', { GOOGLE_SERVICES_JSON: './secrets/google-services.json' }, './secrets/google-services.json'],
  ])('GOOGLE_SERVICES_JSON %s', (_, env, file) => {
    const config = configWith(env);
    expect(config.android?.googleServicesFile).toBe(file);
    const plugins = pluginNames(config);
    for (const name of FIREBASE) expect(plugins.includes(name)).toBe(file !== undefined);
  });

  test.each([
    ['without', {}],
    ['with', { GOOGLE_SERVICES_JSON: './google-services.json' }],
  ])('keeps the no-redirect plugin %s Firebase', (_, env) => {
    expect(pluginNames(configWith(env))).toContain('./plugins/withNoRedirects');
  });

  test.each([
    ['EXPO_PUBLIC_API_BASE', 'http://shop.example.com/api/v1'],
    ['EXPO_PUBLIC_WHATSAPP_SHARE', 'http://wa.me/'],
  ])('refuses to load with %s=%s', (name, value) => {
    expect(() => configWith({ [name]: value })).toThrow(name);
  });

  test.each([
    ['https', 'https://loja.velmora.com.br/api/v1', 'loja.velmora.com.br'],
    ['https on another port', 'https://loja.velmora.com.br:8443/api/v1', 'loja.velmora.com.br'],
    ['plain http on loopback', 'http://127.0.0.1:8080/api/v1', undefined],
  ])('panel links of a base on %s open the app', (_, base, host) => {
    const config = configWith({ EXPO_PUBLIC_API_BASE: base });
    expect(config.scheme).toBe('velmora');
    const filters = config.android?.intentFilters ?? [];
    if (host === undefined) {
      expect(filters).toEqual([]);
      return;
    }
    expect(filters).toEqual([
      expect.objectContaining({
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host, pathPrefix: '/cliente/' }],
      }),
    ]);
  });
});

describe('expo config', () => {
  const expo = path.join(REPO, 'node_modules', '.bin', 'expo');

  async function expoConfig(env: Record<string, string>) {
    try {
      const { stdout } = await run(expo, ['config', '--type', 'public', '--json'], {
        cwd: REPO,
        env: cleanEnv({ ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }),
      });
      return { ok: true, output: stdout };
    } catch (error) {
      const failed = error as { stdout: string; stderr: string };
      return { ok: false, output: failed.stdout + failed.stderr };
    }
  }

  test.each([
    ['https://shop.example.com/api/v1', true, '"apiBase":"https://shop.example.com/api/v1"'],
    ['http://shop.example.com/api/v1', false, 'EXPO_PUBLIC_API_BASE must use https'],
  ])(
    'with EXPO_PUBLIC_API_BASE=%s succeeds: %s',
    async (base, ok, shown) => {
      const result = await expoConfig({ EXPO_PUBLIC_API_BASE: base });
      expect(result.ok).toBe(ok);
      expect(result.output).toContain(shown);
    },
    60_000,
  );
});
