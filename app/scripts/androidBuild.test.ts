/**
 * @jest-environment node
 */
// Generates the native Android project the way a release build does (`expo prebuild` into a
// temporary copy of the app) and checks what the APK will ask for and how it starts.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import createConfig, {
  allowsCleartext,
  appLinkFilters,
  buildsAndroidRelease,
  ANDROID_BLOCKED_PERMISSIONS,
  ANDROID_PERMISSIONS,
  profileFrom,
  SHARED_PATH_PREFIXES,
  type Profile,
} from '../app.config';
import { AppColors } from '../src/core/theme/AppTheme';

/**
 * Started without a shell. The promise rejects on a non-zero exit with an error that carries
 * `stdout` and `stderr`, which the export test further down reads.
 */
const run = promisify(execFile);
const appRoot = path.resolve(__dirname, '..');
const repoRoot = path.resolve(appRoot, '..');
/**
 * Resolved from the app's directory, so it is found whether the package is installed there or
 * hoisted, and it is run with the current Node binary. The config tests reuse it as `argv[1]`, one
 * of the two leading entries that `buildsAndroidRelease` drops.
 */
const expoCli = require.resolve('expo/bin/cli', { paths: [appRoot] });
const skipped = new Set([
  'node_modules',
  'android',
  'ios',
  'dist',
  '.expo',
  'web-build',
  'coverage',
]);

/**
 * Created while the module loads and shared by the prebuilds, one subdirectory per profile;
 * `afterAll` deletes it.
 */
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-prebuild-'));
/**
 * Filled by `beforeAll` for production and local; the other profiles stay absent, hence `Partial`.
 */
const projects: Partial<Record<Profile, string>> = {};

/** Copies the app (sources, config, assets) and prebuilds it for Android with `profile`. */
async function prebuild(profile: Profile, apiUrl: string, webUrl = ''): Promise<string> {
  const dir = path.join(workDir, profile);
  fs.cpSync(appRoot, dir, {
    recursive: true,
    // A listed name is left out only directly under the app root: `<app>/android` is skipped,
    // while a directory called `android` deeper down is copied. Leaving out `node_modules` also
    // matters for the next step, because the symlink could not be created over an existing
    // directory.
    filter: (src) => !skipped.has(path.basename(src)) || path.dirname(src) !== appRoot,
  });
  // Workspace packages are hoisted to the repository root.
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // The profile variables come after the spread of `process.env`, so values exported in the
  // developer's shell cannot change what is generated. The larger `maxBuffer` is there because
  // `execFile` kills a child whose output exceeds the limit.
  await run(
    process.execPath,
    [expoCli, 'prebuild', '--platform', 'android', '--clean', '--no-install'],
    {
      cwd: dir,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        APP_PROFILE: profile,
        EXPO_PUBLIC_API_BASE_URL: apiUrl,
        EXPO_PUBLIC_WEB_URL: webUrl,
      },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  return dir;
}

/**
 * `file` is relative to `android/app/src/main`. Asking for a profile that was not prebuilt fails
 * with its name rather than with an obscure path error.
 */
function read(profile: Profile, file: string): string {
  const dir = projects[profile];
  if (!dir) throw new Error(`no prebuild for ${profile}`);
  return fs.readFileSync(path.join(dir, 'android/app/src/main', file), 'utf8');
}

interface PermissionLine {
  name: string;
  removed: boolean;
}

/**
 * Reads the tags as text. `[^>]*` also crosses line breaks, so attributes spread over several
 * lines still match, and the `-sdk-23` variant counts as a permission too. A tag marked
 * `tools:node="remove"` is an instruction to the manifest merger to drop the permission, so
 * callers must look at `removed` before treating a name as granted.
 */
function permissions(manifest: string): PermissionLine[] {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1] ?? '',
    removed: /tools:node="remove"/.test(tag),
  }));
}

/** Permissions that native libraries under node_modules declare in their main manifests. */
function libraryPermissions(): Map<string, string[]> {
  // Maps a permission name to the packages that declare it, so a failure can say where a
  // permission comes from.
  const found = new Map<string, string[]>();
  const modules = path.join(repoRoot, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((sub) => `${name}/${sub}`)
        : [name],
    );
  for (const pkg of packages) {
    const manifest = path.join(modules, pkg, 'android/src/main/AndroidManifest.xml');
    // Pure JavaScript packages and entries such as `.bin` have no Android manifest and are passed
    // over.
    if (!fs.existsSync(manifest)) continue;
    for (const { name } of permissions(fs.readFileSync(manifest, 'utf8'))) {
      found.set(name, [...(found.get(name) ?? []), pkg]);
    }
  }
  return found;
}

// The two prebuilds can overlap because each writes to its own subdirectory. The local one gets a
// plain-HTTP address, which the config would refuse for production. `projects` is assigned after
// both succeed, so a failed prebuild leaves nothing half-registered.
beforeAll(async () => {
  const [production, local] = await Promise.all([
    prebuild('production', 'https://api.tobrevale.bf/api', 'https://tobrevale.bf'),
    prebuild('local', 'http://192.168.1.10:8000/api'),
  ]);
  projects.production = production;
  projects.local = local;
}, 180_000);

afterAll(() => {
  // Deletes the `node_modules` symlinks themselves without following them into the repository's
  // packages. `force` keeps a missing directory from raising an error.
  fs.rmSync(workDir, { recursive: true, force: true });
});

describe('Android manifest', () => {
  it('grants exactly the declared permissions', () => {
    // Blocked permissions also appear as `uses-permission` tags, so the removed ones must be
    // filtered out first.
    const granted = permissions(read('production', 'AndroidManifest.xml'))
      .filter((p) => !p.removed)
      .map((p) => p.name);
    // Sorted copies make the order irrelevant, but a missing, extra or repeated permission still
    // fails.
    expect([...granted].sort()).toEqual([...ANDROID_PERMISSIONS].sort());
  });

  it('removes every blocked permission, whichever library adds it', () => {
    const removed = permissions(read('production', 'AndroidManifest.xml'))
      .filter((p) => p.removed)
      .map((p) => p.name);
    expect([...removed].sort()).toEqual([...ANDROID_BLOCKED_PERMISSIONS].sort());
  });

  // Gradle merges the library manifests at build time and is not run here, so the result is worked
  // out from the sources: a library permission is acceptable if it is declared by the app or
  // carries a removal tag. `CAMERA` from `expo-image-picker`, for example, passes through the
  // second case.
  it('leaves no library permission outside the declared list after the merge', () => {
    const removed = new Set(
      permissions(read('production', 'AndroidManifest.xml'))
        .filter((p) => p.removed)
        .map((p) => p.name),
    );
    const libraries = libraryPermissions();
    // The scan must see the libraries that are known to add permissions.
    expect(libraries.get('android.permission.CAMERA')).toContain('expo-image-picker');
    // Formatted as `permission (package, package)`, so the diff against the empty list names the
    // library to look at.
    const leaking = [...libraries.entries()]
      .filter(([name]) => !ANDROID_PERMISSIONS.includes(name) && !removed.has(name))
      .map(([name, from]) => `${name} (${from.join(', ')})`);
    expect(leaking).toEqual([]);
  });

  it.each([
    ['production', 'false'],
    ['local', 'true'],
  ] as const)('%s builds set usesCleartextTraffic to %s', (profile, value) => {
    // Follows the setting to its end: `allowsCleartext` feeds the `expo-build-properties` plugin,
    // which writes this attribute.
    const application = /<application\b[^>]*>/.exec(read(profile, 'AndroidManifest.xml'))?.[0];
    expect(application).toContain(`android:usesCleartextTraffic="${value}"`);
  });
});

describe('App Links', () => {
  it('opens the shared addresses of the production site, verified', () => {
    const manifest = read('production', 'AndroidManifest.xml');
    // The lazy match ends at the first closing tag, keeping neighbouring filters apart. Choosing
    // by host is needed because the manifest holds other intent filters; if none has this host,
    // `filter` is undefined and the first assertion fails.
    const filter = [...manifest.matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g)]
      .map(([block]) => block)
      .find((block) => block.includes('android:host="tobrevale.bf"'));
    expect(filter).toContain('android:autoVerify="true"');
    expect(filter).toContain('android.intent.action.VIEW');
    expect(filter).toContain('android.intent.category.BROWSABLE');
    for (const prefix of SHARED_PATH_PREFIXES) {
      expect(filter).toContain(`android:pathPrefix="${prefix}"`);
    }
    expect(filter).toContain('android:scheme="https"');
    // A build without the setting opens no address of any site.
    expect(read('local', 'AndroidManifest.xml')).not.toContain('android:pathPrefix=');
  });

  it('refuses a plain-HTTP site for a release profile', () => {
    // `held` is left at its default of true here. Production with `http:` is neither secure nor
    // allowed cleartext, so it throws; local passes the same check, but with `autoVerify` false
    // because its address is not https.
    expect(() => appLinkFilters('http://tobrevale.bf', 'production')).toThrow(/https/);
    expect(appLinkFilters('http://192.168.1.10:8000', 'local')[0]?.autoVerify).toBe(false);
    expect(appLinkFilters(undefined, 'production')).toEqual([]);
  });
});

describe('Android start and icons', () => {
  it('shows the native splash in the colour of the app splash, with the repository image', () => {
    const colors = read('production', 'res/values/colors.xml');
    // The config has its own colour constant, separate from the theme. This assertion ties the two
    // together: changing one without the other fails here.
    expect(colors).toContain(
      `<color name="splashscreen_background">${AppColors.primary.toUpperCase()}</color>`,
    );
    const styles = read('production', 'res/values/styles.xml');
    expect(styles).toContain('@drawable/splashscreen_logo');
    const logo = path.join(
      projects.production!,
      'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png',
    );
    // Proves that an image was generated at this density, not what it shows.
    expect(fs.statSync(logo).size).toBeGreaterThan(0);
  });

  it('has an adaptive icon with a monochrome layer on the brand colour', () => {
    const icon = read('production', 'res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(icon).toContain('@mipmap/ic_launcher_foreground');
    expect(icon).toContain('@mipmap/ic_launcher_monochrome');
    expect(read('production', 'res/values/colors.xml')).toContain(
      `<color name="iconBackground">${AppColors.primary.toUpperCase()}</color>`,
    );
  });

  // `execFileSync` throws on a non-zero exit, which is how a failed check reaches the assertion.
  // It runs in the real app directory, not in a prebuilt copy.
  it('has icons and splash image that match their source drawing', () => {
    // Fails when assets/brand/logo.svg changed without `npm run brand`, or a PNG was edited by hand.
    expect(() =>
      execFileSync(process.execPath, ['scripts/make-icons.mjs', '--check'], {
        cwd: appRoot,
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });
});

describe('release signing', () => {
  it('signs release builds with the upload key named in Gradle properties, never the debug key', () => {
    const dir = projects.production!;
    const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
    // Matches blocks indented by exactly eight spaces, and ends at a brace with the same indent,
    // so the deeper `if` block inside does not cut the match short.
    const release = /\n {8}release \{[\s\S]*?\n {8}\}/g;
    // Relies on file order: `signingConfigs` comes before `buildTypes`, so the first `release`
    // block holds the keystore and the second is the build type.
    const [signing, buildType] = [...gradle.matchAll(release)].map(([block]) => block);
    expect(signing).toContain("storeFile file(findProperty('TOBREVALE_UPLOAD_STORE_FILE'))");
    expect(buildType).toContain(
      "signingConfig findProperty('TOBREVALE_UPLOAD_STORE_FILE') ? signingConfigs.release : null",
    );
    expect(buildType).not.toContain('signingConfigs.debug');
  });
});

describe('build profiles', () => {
  // `appConfig` throws without a name and slug, so this stand-alone context must supply both.
  const context = {
    config: { name: 'Tobrevale', slug: 'tobrevale' },
    projectRoot: appRoot,
    staticConfigPath: null,
    packageJsonPath: null,
  };
  // The environment is copied because the tests replace it; `process.argv` is swapped as a whole
  // and never edited in place, so keeping the reference is enough.
  const saved = { ...process.env };
  const savedArgv = process.argv;
  afterEach(() => {
    process.env = { ...saved };
    process.argv = savedArgv;
  });

  /** The config as the Expo command `command` (e.g. "prebuild --platform android") reads it. */
  function configWith(env: Record<string, string | undefined>, command?: string) {
    process.env = { ...saved, ...env };
    // Removes the key entirely, as for a variable that was never set, even when the shell running
    // Jest defines it.
    for (const [key, value] of Object.entries(env))
      if (value === undefined) delete process.env[key];
    // Without `command`, `process.argv` stays that of the Jest process. The command is split on
    // single spaces, so an argument cannot contain one.
    if (command !== undefined) process.argv = ['node', expoCli, ...command.split(' ')];
    return createConfig(context);
  }

  function cleartextOf(config: ReturnType<typeof createConfig>): unknown {
    // Plugins are listed either as a bare name or as a `[name, options]` pair; the array test
    // skips the bare names.
    const entry = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-build-properties');
    return (entry as [string, { android: { usesCleartextTraffic: boolean } }])[1].android
      .usesCleartextTraffic;
  }

  it.each([
    [undefined, false],
    ['production', false],
    ['preview', false],
    ['local', true],
    ['development', true],
  ])('APP_PROFILE=%s allows plain HTTP: %s', (profile, allowed) => {
    // An https address satisfies the held profiles too, so the rows differ by the cleartext flag
    // alone.
    const url = 'https://api.tobrevale.bf/api';
    expect(cleartextOf(configWith({ APP_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: url }))).toBe(
      allowed,
    );
  });

  // In the last row nothing holds the build: no profile is named and no release command is given,
  // so the localhost address is accepted.
  it.each([
    ['production', 'http://192.168.1.10:8000/api', true],
    ['preview', 'http://192.168.1.10:8000/api', true],
    ['production', undefined, true],
    ['preview', undefined, true],
    ['production', 'https://api.tobrevale.bf/api', false],
    ['local', 'http://192.168.1.10:8000/api', false],
    [undefined, 'http://localhost:8000/api', false],
  ])('APP_PROFILE=%s with %s is refused: %s', (profile, url, refused) => {
    const build = () => configWith({ APP_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: url });
    // Both the missing-address error and the plain-HTTP error mention the variable, so this
    // pattern covers either refusal.
    if (refused) expect(build).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
    else expect(build).not.toThrow();
  });

  // No platform counts as Android, so a bare `export` is a release. `--dev` is a plain flag for
  // `export` but takes a value for `export:embed`, where `--dev false` is still a release.
  // `run:android` needs an explicit release variant.
  it.each([
    ['prebuild', true],
    ['prebuild --platform android --clean', true],
    ['prebuild -p all', true],
    ['prebuild --platform ios', false],
    ['export --platform android --output-dir dist', true],
    ['export --platform=android', true],
    ['export', true],
    ['export --platform web --output-dir dist --clear', false],
    ['export --platform android --dev', false],
    ['export:embed --platform android --dev false --bundle-output x.bundle', true],
    ['export:embed --platform android --dev true', false],
    ['run:android', false],
    ['run:android --variant release', true],
    ['start --dev-client', false],
    ['config --type public', false],
  ])('`expo %s` makes an Android release: %s', (command, release) => {
    expect(buildsAndroidRelease(['node', expoCli, ...command.split(' ')])).toBe(release);
  });

  // The address is trimmed before the check, so three spaces count as missing. A named profile
  // without cleartext is held whatever the command, which is why production is refused even for
  // `start`; without a name, the command decides.
  it.each([
    // No APP_PROFILE is a production build: an Android release is held to it.
    [undefined, undefined, 'prebuild --platform android', true],
    [undefined, undefined, 'export --platform android', true],
    [undefined, '   ', 'export:embed --platform android --dev false', true],
    [undefined, 'http://localhost:8000/api', 'prebuild --platform android', true],
    [undefined, 'https://api.tobrevale.bf/api', 'prebuild --platform android', false],
    // The web export, the dev server and debug builds keep the localhost default.
    [undefined, undefined, 'export --platform web', false],
    [undefined, undefined, 'start', false],
    [undefined, undefined, 'run:android', false],
    // Named profiles: development and local keep the default, preview and production never.
    ['development', undefined, 'prebuild --platform android', false],
    ['local', undefined, 'export --platform android', false],
    ['preview', undefined, 'export --platform web', true],
    ['production', undefined, 'start', true],
  ])(
    'APP_PROFILE=%s, EXPO_PUBLIC_API_BASE_URL=%s, `expo %s` is refused: %s',
    (profile, url, command, refused) => {
      const build = () =>
        configWith({ APP_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: url }, command);
      if (refused) expect(build).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
      else expect(build).not.toThrow();
    },
  );

  it.each([
    [
      undefined,
      /Android release without APP_PROFILE \(production\) needs EXPO_PUBLIC_API_BASE_URL/,
    ],
    ['preview', /The preview profile needs EXPO_PUBLIC_API_BASE_URL/],
  ])(
    'an Android export with APP_PROFILE=%s and no backend URL stops before bundling',
    async (profile, message) => {
      const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-no-url-'));
      // Starts from the real environment, so both variables have to be deleted or a value from the
      // shell would hide the refusal.
      const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
      delete env.EXPO_PUBLIC_API_BASE_URL;
      delete env.APP_PROFILE;
      if (profile) env.APP_PROFILE = profile;
      try {
        // Success becomes null and failure becomes the command's output, so an export that
        // unexpectedly succeeds fails the `toMatch` below.
        const failure = await run(
          process.execPath,
          [expoCli, 'export', '--platform', 'android', '--output-dir', out],
          { cwd: appRoot, env },
        ).then(
          () => null,
          (error: { stderr?: string; stdout?: string }) =>
            `${error.stderr ?? ''}${error.stdout ?? ''}`,
        );
        expect(failure).toMatch(message);
        // An empty output directory shows that the config stopped the command before any bundle
        // was written.
        expect(fs.readdirSync(out)).toEqual([]);
      } finally {
        fs.rmSync(out, { recursive: true, force: true });
      }
    },
    60_000,
  );

  it('refuses an unknown profile and a versionCode that is not a positive integer', () => {
    expect(() => configWith({ APP_PROFILE: 'staging' })).toThrow(/APP_PROFILE/);
    // `Number('1.5')` is 1.5, which fails the integer check; `'42'` below becomes the number 42.
    expect(() => configWith({ ANDROID_VERSION_CODE: '1.5' })).toThrow(/ANDROID_VERSION_CODE/);
    expect(configWith({ ANDROID_VERSION_CODE: '42' }).android?.versionCode).toBe(42);
  });
});

describe('EAS build profiles', () => {
  // Resolved with EAS CLI's own reader, which also validates eas.json against its schema.
  const accessor = EasJsonAccessor.fromProjectPath(appRoot);
  const profileOf = (name: string) =>
    EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);

  it('keeps the versionCode on EAS, raised by every store build', async () => {
    expect(await EasJsonUtils.getCliConfigAsync(accessor)).toMatchObject({
      appVersionSource: 'remote',
    });
    expect(await profileOf('production')).toMatchObject({ autoIncrement: true });
  });

  it.each([
    ['development', 'apk', true, true],
    ['local', 'apk', false, true],
    ['preview', 'apk', false, false],
    ['production', 'app-bundle', false, false],
  ])('%s builds an %s (dev client %s, plain HTTP %s)', async (name, type, devClient, http) => {
    const profile = await profileOf(name);
    expect(profile.buildType).toBe(type);
    // A profile that does not mention `developmentClient` counts as not having one.
    expect(profile.developmentClient ?? false).toBe(devClient);
    // Checked before the next line because `profileFrom` turns an unset value into production,
    // which would hide a missing `APP_PROFILE` in the preview or production entry.
    expect(profile.env?.APP_PROFILE).toBe(name);
    expect(allowsCleartext(profileFrom(profile.env?.APP_PROFILE))).toBe(http);
  });
});
