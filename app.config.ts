import type { ConfigContext, ExpoConfig } from 'expo/config';

export const DEFAULT_API_BASE = 'http://127.0.0.1:8080/api/v1';
export const DEFAULT_WHATSAPP_SHARE = 'https://wa.me/';

// Plain http is accepted only where traffic never leaves the machine or the emulator.
const PLAIN_HTTP_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

function isLoopback(host: string): boolean {
  return PLAIN_HTTP_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export type BuildSettings = { apiBase: string; whatsappShare: string; googleServicesJson?: string };

/** Reads and checks the build settings; throws with a readable message on a bad value. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const apiBase = env.EXPO_PUBLIC_API_BASE || DEFAULT_API_BASE;
  const whatsappShare = env.EXPO_PUBLIC_WHATSAPP_SHARE || DEFAULT_WHATSAPP_SHARE;
  let base: URL;
  try {
    base = new URL(apiBase);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE is not a valid address: ${apiBase}`);
  }
  // The base is glued in front of every path: a query or fragment would swallow them, and a user
  // name or password would travel, readable, inside every address the app builds.
  if (base.username || base.password || base.search || base.hash || /[?#]/.test(apiBase)) {
    throw new Error(`EXPO_PUBLIC_API_BASE must have no user name, password, query or fragment: ${apiBase}`);
  }
  const plainLocal = base.protocol === 'http:' && isLoopback(base.hostname);
  if (base.protocol !== 'https:' && !plainLocal) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE must use https (plain http only on loopback or 10.0.2.2): ${apiBase}`,
    );
  }
  let share: URL;
  try {
    share = new URL(whatsappShare);
  } catch {
    throw new Error(`EXPO_PUBLIC_WHATSAPP_SHARE is not a valid address: ${whatsappShare}`);
  }
  if (share.protocol !== 'https:') {
    throw new Error(`EXPO_PUBLIC_WHATSAPP_SHARE must use https: ${whatsappShare}`);
  }
  const googleServicesJson = env.GOOGLE_SERVICES_JSON || undefined;
  return { apiBase, whatsappShare, googleServicesJson };
}

/**
 * Opens the shop's panel links (https://<shop>/cliente/<code>) in the app. Android checks the
 * shop's /.well-known/assetlinks.json before it lets the app take them; a plain-http base (the
 * stand-in service on this machine or the emulator's host) has no such file, and gets none.
 */
export function panelLinkFilters(apiBase: string): NonNullable<ExpoConfig['android']>['intentFilters'] {
  const base = new URL(apiBase);
  if (base.protocol !== 'https:') return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: base.hostname, pathPrefix: '/cliente/' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  const firebase = settings.googleServicesJson
    ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
    : [];
  return {
    ...config,
    name: 'Velmora',
    slug: 'velmora',
    scheme: 'velmora',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0A0A0C',
    android: {
      package: 'com.velmora.app',
      allowBackup: false,
      googleServicesFile: settings.googleServicesJson,
      // velmora://cliente/<code> comes with `scheme`.
      intentFilters: panelLinkFilters(settings.apiBase),
      permissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.INTERNET',
        // Maintenance reminders go into the phone's calendar; asked for only when one is added.
        'android.permission.READ_CALENDAR',
        'android.permission.WRITE_CALENDAR',
      ],
      // Expo and its modules add these by default; the app reads no files, shows no overlay
      // and never vibrates, so they are taken out of the merged manifest.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        'android.permission.ACCESS_MEDIA_LOCATION',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.USE_BIOMETRIC',
        'android.permission.USE_FINGERPRINT',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Velmora',
      lang: 'pt-BR',
      favicon: './assets/favicon.png',
      backgroundColor: '#0A0A0C',
    },
    plugins: [
      'expo-secure-store',
      'expo-font',
      [
        'expo-image-picker',
        {
          photosPermission: false,
          cameraPermission: 'O Velmora usa a câmera para fotografar e filmar o carro durante o serviço.',
          microphonePermission: 'O Velmora usa o microfone ao gravar vídeos do serviço.',
        },
      ],
      [
        'expo-build-properties',
        {
          android: {
            usesCleartextTraffic: false,
            // R8 and resource shrinking in release builds.
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
          },
        },
      ],
      // OkHttp would otherwise carry X-Api-Token along to wherever a redirect points, and keep
      // replies in a disk cache.
      './plugins/withNoRedirects',
      // Plain http only to loopback hosts and the emulator's 10.0.2.2, and only when the service
      // itself is there.
      './plugins/withNetworkSecurity',
      // Release builds signed with the keystore named by VELMORA_KEYSTORE_PATH and friends.
      './plugins/withReleaseSigning',
      ...firebase,
    ],
    extra: { apiBase: settings.apiBase, whatsappShare: settings.whatsappShare },
  };
};
