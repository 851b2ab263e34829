import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/**
 * Build profiles. `APP_PROFILE` is set by each profile of eas.json, or by hand for a local
 * `npx expo prebuild`; unset means "production".
 * - development: development client (expo-dev-client), may reach a LAN backend over plain HTTP;
 * - local: release APK for testing against a LAN backend (e.g. the reference backend), plain HTTP allowed;
 * - preview: release APK for testers, HTTPS only;
 * - production: the store build (AAB), HTTPS only.
 */
export const PROFILES = ['development', 'local', 'preview', 'production'] as const;
export type Profile = (typeof PROFILES)[number];

/**
 * The only Android permissions the app asks for: network, location for the restaurant
 * sign-up, and showing notifications (new orders, order steps; Android 13 and later).
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

/**
 * Permissions that libraries add by default and the app never uses. Pictures come from the
 * system photo picker, which needs no permission; no camera, no microphone, no overlay.
 */
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  // expo-notifications asks for it to reschedule local notifications after a restart; the
  // app schedules none (its notifications are pushes).
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/** Brand colour behind the native splash (and, in app.json, the adaptive icon): the start of the app's splash gradient. */
const BRAND_ORANGE = '#FF6B35';

export function profileFrom(value: string | undefined): Profile {
  if (value === undefined || value === '') return 'production';
  if ((PROFILES as readonly string[]).includes(value)) return value as Profile;
  throw new Error(`APP_PROFILE must be one of ${PROFILES.join(', ')} (got "${value}")`);
}

/** Whether builds of this profile may send plain HTTP (a backend on the local network). */
export function allowsCleartext(profile: Profile): boolean {
  return profile === 'development' || profile === 'local';
}

/** The addresses of shared catalogue records, which the app opens itself (App Links). */
export const SHARED_PATH_PREFIXES = ['/produits/', '/menus/', '/restaurants/'];

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/**
 * Intent filters that open the shared addresses of the site `webUrl` (build setting
 * `EXPO_PUBLIC_WEB_URL`, the production host) in the app. An https site is verified by
 * Android against its "/.well-known/assetlinks.json"; no setting, no filter. A release build
 * (`held`) of a profile without plain HTTP refuses an http:// site.
 */
export function appLinkFilters(
  webUrl: string | undefined,
  profile: Profile,
  held = true,
): IntentFilter[] {
  if (webUrl === undefined || webUrl.trim() === '') return [];
  let url: URL;
  try {
    url = new URL(webUrl.trim());
  } catch {
    throw new Error(`EXPO_PUBLIC_WEB_URL must be the site's address (got "${webUrl}")`);
  }
  const secure = url.protocol === 'https:';
  if (held && !secure && !(url.protocol === 'http:' && allowsCleartext(profile))) {
    throw new Error(`The ${profile} profile needs an https:// EXPO_PUBLIC_WEB_URL (got ${webUrl})`);
  }
  return [
    {
      action: 'VIEW',
      autoVerify: secure,
      data: SHARED_PATH_PREFIXES.map((pathPrefix) => ({
        scheme: url.protocol.replace(':', ''),
        host: url.hostname,
        ...(url.port ? { port: url.port } : {}),
        pathPrefix,
      })),
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

/** The values of one command-line option (`--name value`, `--name=value`, or its short form). */
function optionValues(args: readonly string[], names: readonly string[]): string[] {
  const values: string[] = [];
  args.forEach((arg, index) => {
    for (const name of names) {
      if (arg === name && args[index + 1] !== undefined) values.push(args[index + 1] as string);
      else if (arg.startsWith(`${name}=`)) values.push(arg.slice(name.length + 1));
    }
  });
  return values;
}

/**
 * Whether the Expo command evaluating this config makes an Android release or what one is
 * built from: `expo prebuild` (the native project), `expo export` and `expo export:embed` (the
 * JavaScript a release embeds; Gradle runs the latter) for Android or for every platform, and
 * `expo run:android --variant release`. Debug builds, the dev server, the web export and Jest
 * are not: they keep the development defaults.
 */
export function buildsAndroidRelease(argv: readonly string[]): boolean {
  const args = argv.slice(2);
  const command = args.find((arg) => !arg.startsWith('-'));
  const platforms = optionValues(args, ['--platform', '-p']).map((p) => p.toLowerCase());
  const forAndroid =
    platforms.length === 0 || platforms.includes('android') || platforms.includes('all');
  switch (command) {
    case 'prebuild':
      return forAndroid;
    case 'export':
      return forAndroid && !args.includes('--dev');
    case 'export:embed':
      return forAndroid && !optionValues(args, ['--dev']).includes('true');
    case 'run:android':
      return optionValues(args, ['--variant']).some((variant) => /release/i.test(variant));
    default:
      return false;
  }
}

/** Versions for local Gradle builds; EAS builds take the versionCode from EAS (remote, auto-incremented). */
function versionCode(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  const code = Number(value);
  if (!Number.isInteger(code) || code < 1) {
    throw new Error(`ANDROID_VERSION_CODE must be a positive integer (got "${value}")`);
  }
  return code;
}

/**
 * Gradle properties that name the upload keystore of a local release build (kept outside the
 * repository, e.g. in ~/.gradle/gradle.properties). EAS Build signs with its own credentials.
 */
export const SIGNING_PROPERTIES = {
  storeFile: 'TOBREVALE_UPLOAD_STORE_FILE',
  storePassword: 'TOBREVALE_UPLOAD_STORE_PASSWORD',
  keyAlias: 'TOBREVALE_UPLOAD_KEY_ALIAS',
  keyPassword: 'TOBREVALE_UPLOAD_KEY_PASSWORD',
} as const;

const DEBUG_SIGNING = /(\n\s*signingConfigs \{\n\s*debug \{[\s\S]*?\n\s{8}\})/;
const RELEASE_USES_DEBUG = /(\n\s*release \{[^}]*?)signingConfig signingConfigs\.debug/;

/**
 * Release builds are signed with the upload key named by the properties above, and are left
 * unsigned when they are missing: never with the debug key, which anyone can sign with.
 */
export function releaseSigning(gradle: string): string {
  if (gradle.includes(SIGNING_PROPERTIES.storeFile)) return gradle;
  if (!DEBUG_SIGNING.test(gradle) || !RELEASE_USES_DEBUG.test(gradle)) {
    throw new Error('android/app/build.gradle: signing blocks not found where expected');
  }
  const p = SIGNING_PROPERTIES;
  const release = [
    '',
    '        release {',
    `            if (findProperty('${p.storeFile}')) {`,
    `                storeFile file(findProperty('${p.storeFile}'))`,
    `                storePassword findProperty('${p.storePassword}')`,
    `                keyAlias findProperty('${p.keyAlias}')`,
    `                keyPassword findProperty('${p.keyPassword}')`,
    '            }',
    '        }',
  ].join('\n');
  return gradle
    .replace(DEBUG_SIGNING, `$1${release}`)
    .replace(
      RELEASE_USES_DEBUG,
      `$1signingConfig findProperty('${p.storeFile}') ? signingConfigs.release : null`,
    );
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = releaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withReleaseSigning(appConfig(config, process.argv));

function appConfig(config: ConfigContext['config'], argv: readonly string[]): ExpoConfig {
  // Read through a plain object: Expo's Babel preset would otherwise inline EXPO_PUBLIC_* here.
  const env: Record<string, string | undefined> = process.env;
  const profile = profileFrom(env.APP_PROFILE);
  const cleartext = allowsCleartext(profile);
  const apiUrl = env.EXPO_PUBLIC_API_BASE_URL?.trim();
  // A build that names its profile is held to it. Without APP_PROFILE an Android release is a
  // production build and is held to it too; the web export, the dev server and the Jest runs
  // read this file as well, and keep the default http://localhost backend.
  const named = Boolean(env.APP_PROFILE);
  const held = !cleartext && (named || buildsAndroidRelease(argv));
  const profileName = named
    ? `The ${profile} profile`
    : 'An Android release without APP_PROFILE (production)';
  if (held && !apiUrl) {
    // Without it the app would look for its backend on the phone itself (http://localhost:8000).
    throw new Error(
      `${profileName} needs EXPO_PUBLIC_API_BASE_URL (the backend's https:// URL)` +
        (named ? '' : '; for a backend on your network use APP_PROFILE=local or development'),
    );
  }
  if (held && apiUrl?.startsWith('http://')) {
    // Such an app could not reach its backend at all: Android refuses the plain-HTTP requests.
    throw new Error(
      `${profileName} allows HTTPS only, but EXPO_PUBLIC_API_BASE_URL is ${apiUrl}; ` +
        'use an https:// URL or APP_PROFILE=local',
    );
  }
  const { name, slug } = config;
  if (!name || !slug) throw new Error('app.json must give the app its name and slug');
  // app.json holds the app's identity, icons and web settings; this adds what depends on the build.
  return {
    ...config,
    name,
    slug,
    android: {
      ...config.android,
      versionCode: versionCode(env.ANDROID_VERSION_CODE),
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      intentFilters: appLinkFilters(env.EXPO_PUBLIC_WEB_URL, profile, held),
    },
    plugins: [
      'expo-secure-store',
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Tobrevale utilise votre position pour situer votre restaurant.',
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission:
            'Tobrevale accède à vos photos pour le logo et les photos de votre restaurant.',
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
      [
        'expo-splash-screen',
        {
          backgroundColor: BRAND_ORANGE,
          image: './assets/images/splash-icon.png',
          imageWidth: 288,
          resizeMode: 'contain',
        },
      ],
      [
        'expo-build-properties',
        {
          android: { usesCleartextTraffic: cleartext },
        },
      ],
      [
        'expo-notifications',
        {
          // New orders ring on their own "commandes" channel (made by the app at start); the
          // rest goes to the default channel, which stays silent.
          color: BRAND_ORANGE,
          defaultChannel: 'default',
        },
      ],
      'expo-dev-client',
    ],
  };
}
