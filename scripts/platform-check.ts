/**
 * Checks the hardening of the phone projects from their files: the Android manifest and its
 * network, backup and data-extraction rules, the release build type, the plugins' manifests,
 * the iOS Info.plist, how the Keychain keeps the token, the Capacitor config (as a release
 * sync sees it) and the page's Content Security Policy. The files are loaded by
 * `platform-files.ts`; this file is the table of rules.
 *
 *   node scripts/platform-check.ts [--root <project folder>]
 *
 * Exits 1 and names each broken rule when one fails.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cspOf, inlineScriptsOf, parseCsp } from './platform-csp.ts';
import {
  application,
  callArguments,
  gradleBlock,
  gradleFlag,
  loadPlatformFiles,
  permissions,
  withoutComments,
  type Permission,
  type PlatformFiles,
} from './platform-files.ts';
import { descendants, type XmlElement } from './platform-xml.ts';

export const APP_ID = 'com.portiqo.app';
export const APP_NAME = 'Portiqo';
export const DEEP_LINK_SCHEME = 'portiqo';
export const BLUETOOTH_REASON = 'Portiqo uses Bluetooth to find door controllers near you.';
/** How the Keychain keeps the token: readable while the phone is unlocked, never moved to another. */
export const KEYCHAIN_ACCESS = 'KeychainAccess.whenUnlockedThisDeviceOnly';

const ANDROID = 'android.permission.';

/** The app icon's fixed entries, as the native projects declare them: title and link. */
export const FIXED_SHORTCUTS: readonly (readonly [string, string])[] = [
  ['Favourite doors', `${DEEP_LINK_SCHEME}://favorites`],
  ['Guest keys', `${DEEP_LINK_SCHEME}://tabs/guest-keys`],
  ['History of unlocks', `${DEEP_LINK_SCHEME}://tabs/history`],
];
/** The Gradle project of the plugin that writes the app icon's door entries. */
const SHORTCUTS_PLUGIN = ':capawesome-capacitor-app-shortcuts';

function permission(files: PlatformFiles, name: string): Permission | undefined {
  return permissions(files.manifest).find((p) => p.name === ANDROID + name);
}

/**
 * Permissions the app may hold: the network and whether it is there, Bluetooth LE scanning old
 * and new, and vibration.
 */
const ALLOWED_PERMISSIONS = new Set(
  [
    'INTERNET',
    // Whether the phone is online, so the screens can say so.
    'ACCESS_NETWORK_STATE',
    'BLUETOOTH_SCAN',
    'BLUETOOTH_CONNECT',
    'BLUETOOTH',
    'BLUETOOTH_ADMIN',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    // The haptic confirmation of a door or relay operation.
    'VIBRATE',
  ].map((name) => ANDROID + name),
);

/** Needed only up to Android 11, where scanning requires them. */
const LEGACY_PERMISSIONS = [
  'BLUETOOTH',
  'BLUETOOTH_ADMIN',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
];
const LAST_LEGACY_SDK = 30;

const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/** Problems with a backup rule set that should leave nothing to copy. */
function excludesEverything(rules: XmlElement | undefined, where: string): string[] {
  if (!rules) {
    return [`${where} is missing`];
  }
  const problems: string[] = [];
  if (descendants(rules, 'include').length > 0) {
    problems.push(`${where} includes data`);
  }
  const excluded = new Set(
    rules.children
      .filter((c) => c.name === 'exclude' && [undefined, '', '.'].includes(c.attributes['path']))
      .map((c) => c.attributes['domain']),
  );
  for (const domain of BACKUP_DOMAINS) {
    if (!excluded.has(domain)) {
      problems.push(`${where} does not exclude the whole ${domain} domain`);
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// The rules

export interface PlatformRule {
  id: string;
  /** What must hold, in a few words. */
  rule: string;
  /** Problems found; none when the rule holds. */
  check(files: PlatformFiles): string[];
}

const problem = (broken: boolean, text: string): string[] => (broken ? [text] : []);

export const PLATFORM_RULES: readonly PlatformRule[] = [
  // Android permissions
  {
    id: 'android-permissions-least-privilege',
    rule: 'the manifest asks only for the network, Bluetooth LE scanning and vibration',
    check: (files) =>
      permissions(files.manifest)
        .filter((p) => !ALLOWED_PERMISSIONS.has(p.name))
        .map((p) => `${p.name || '(unnamed)'} is not needed`),
  },
  {
    id: 'android-internet',
    rule: 'INTERNET is declared',
    check: (files) => problem(!permission(files, 'INTERNET'), 'INTERNET is missing'),
  },
  {
    id: 'android-scan-never-for-location',
    rule: 'BLUETOOTH_SCAN is declared with usesPermissionFlags="neverForLocation"',
    check: (files) => {
      const scan = permission(files, 'BLUETOOTH_SCAN');
      if (!scan) {
        return ['BLUETOOTH_SCAN is missing'];
      }
      const flags = (scan.element.attributes['android:usesPermissionFlags'] ?? '').split('|');
      return problem(!flags.includes('neverForLocation'), 'BLUETOOTH_SCAN lacks neverForLocation');
    },
  },
  {
    id: 'android-legacy-capped',
    rule: `BLUETOOTH, BLUETOOTH_ADMIN and the location permissions stop at SDK ${LAST_LEGACY_SDK}`,
    check: (files) =>
      LEGACY_PERMISSIONS.flatMap((name) => {
        const declared = permission(files, name);
        const max = Number(declared?.element.attributes['android:maxSdkVersion']);
        return problem(
          declared !== undefined && !(max <= LAST_LEGACY_SDK),
          `${name} is not capped with maxSdkVersion ≤ ${LAST_LEGACY_SDK}`,
        );
      }),
  },
  {
    id: 'android-plugin-permissions-overridden',
    rule: 'every permission a plugin manifest adds is replaced or removed by the app manifest',
    check: (files) => {
      const own = files.manifest.children.filter((c) => c.name.startsWith('uses-permission'));
      return files.pluginManifests.flatMap(({ project, manifest }) =>
        manifest.children
          .filter((c) => c.name.startsWith('uses-permission'))
          .map((c) => c.attributes['android:name'])
          .filter((name) => {
            const mine = own.find((o) => o.attributes['android:name'] === name);
            return !['replace', 'remove'].includes(mine?.attributes['tools:node'] ?? '');
          })
          .map(
            (name) =>
              `${project} adds ${name} and the app manifest neither replaces nor removes it`,
          ),
      );
    },
  },
  // Android network, backups, build
  {
    id: 'android-no-cleartext',
    rule: 'no cleartext traffic, in the manifest or the network security config',
    check: (files) => {
      const app = application(files);
      const config = files.xmlResource(app.attributes['android:networkSecurityConfig']);
      const base = config.children.find((c) => c.name === 'base-config');
      return [
        ...problem(
          app.attributes['android:usesCleartextTraffic'] === 'true',
          'usesCleartextTraffic is true',
        ),
        ...problem(
          base?.attributes['cleartextTrafficPermitted'] !== 'false',
          'base-config does not set cleartextTrafficPermitted="false"',
        ),
        ...problem(
          [config, ...descendants(config, 'domain-config')].some(
            (c) => c.attributes['cleartextTrafficPermitted'] === 'true',
          ),
          'a domain-config permits cleartext',
        ),
      ];
    },
  },
  {
    id: 'android-system-trust-only',
    rule: 'only the system certificate authorities are trusted, never user-added ones',
    check: (files) => {
      const config = files.xmlResource(
        application(files).attributes['android:networkSecurityConfig'],
      );
      const certificates = descendants(config, 'certificates');
      return [
        ...problem(certificates.length === 0, 'no trust anchors are named'),
        ...certificates
          .filter((c) => c.attributes['src'] !== 'system')
          .map(
            (c) => `certificates from ${JSON.stringify(c.attributes['src'] ?? null)} are trusted`,
          ),
      ];
    },
  },
  {
    id: 'android-backup-off',
    rule: 'allowBackup="false"',
    check: (files) =>
      problem(
        application(files).attributes['android:allowBackup'] !== 'false',
        'allowBackup is not false',
      ),
  },
  {
    id: 'android-data-extraction-excluded',
    rule: 'Android 12+ data extraction rules exclude everything from cloud backup and device transfer',
    check: (files) => {
      const rules = files.xmlResource(application(files).attributes['android:dataExtractionRules']);
      return [
        ...excludesEverything(
          rules.children.find((c) => c.name === 'cloud-backup'),
          'cloud-backup',
        ),
        ...excludesEverything(
          rules.children.find((c) => c.name === 'device-transfer'),
          'device-transfer',
        ),
      ];
    },
  },
  {
    id: 'android-full-backup-excluded',
    rule: 'the full-backup rules of Android 11 and older exclude everything',
    check: (files) =>
      excludesEverything(
        files.xmlResource(application(files).attributes['android:fullBackupContent']),
        'full-backup-content',
      ),
  },
  {
    id: 'android-release-hardened',
    rule: 'the release build type is not debuggable and is minified with resource shrinking',
    check: (files) => {
      const release = gradleBlock(
        gradleBlock(withoutComments(files.gradle), 'buildTypes') ?? '',
        'release',
      );
      if (release === undefined) {
        return ['build.gradle has no buildTypes.release block'];
      }
      return [
        ...problem(gradleFlag(release, 'debuggable') === true, 'the release build is debuggable'),
        ...problem(
          gradleFlag(release, 'minifyEnabled') !== true,
          'the release build is not minified',
        ),
        ...problem(
          gradleFlag(release, 'shrinkResources') !== true,
          'the release build does not shrink resources',
        ),
        ...problem(
          application(files).attributes['android:debuggable'] === 'true',
          'the manifest makes every build debuggable',
        ),
      ];
    },
  },
  {
    id: 'android-deep-link',
    rule: `the main activity opens ${DEEP_LINK_SCHEME}:// links and claims no web links`,
    check: (files) => {
      const filters = descendants(application(files), 'intent-filter');
      const schemes = filters.flatMap((f) =>
        descendants(f, 'data').map((d) => d.attributes['android:scheme']),
      );
      const opensLinks = filters.some(
        (f) =>
          descendants(f, 'action').some(
            (a) => a.attributes['android:name'] === 'android.intent.action.VIEW',
          ) &&
          descendants(f, 'category').some(
            (c) => c.attributes['android:name'] === 'android.intent.category.BROWSABLE',
          ) &&
          descendants(f, 'data').some((d) => d.attributes['android:scheme'] === DEEP_LINK_SCHEME),
      );
      return [
        ...problem(!opensLinks, `no browsable VIEW intent filter for ${DEEP_LINK_SCHEME}://`),
        ...schemes
          .filter((s) => s === 'http' || s === 'https')
          .map((s) => `an intent filter claims ${s} links`),
      ];
    },
  },
  {
    id: 'android-no-content-provider',
    rule: 'no content provider is declared: the app shares no files',
    check: (files) =>
      [{ project: 'the app manifest', manifest: files.manifest }, ...files.pluginManifests].flatMap(
        ({ project, manifest }) =>
          descendants(manifest, 'provider').map(
            (provider) =>
              `${project} declares the provider ${provider.attributes['android:name'] ?? '(unnamed)'}`,
          ),
      ),
  },
  {
    id: 'android-app-shortcuts',
    rule: 'the main activity declares the fixed app shortcuts as links, and the shortcuts plugin is in the project',
    check: (files) => {
      const activity = descendants(application(files), 'activity').find((a) =>
        descendants(a, 'category').some(
          (c) => c.attributes['android:name'] === 'android.intent.category.LAUNCHER',
        ),
      );
      const declared = descendants(activity ?? application(files), 'meta-data').find(
        (m) => m.attributes['android:name'] === 'android.app.shortcuts',
      );
      const plugin = problem(
        !files.pluginManifests.some((p) => p.project === SHORTCUTS_PLUGIN),
        `the Android project does not include ${SHORTCUTS_PLUGIN}`,
      );
      if (!activity || !declared) {
        return ['the launcher activity declares no android.app.shortcuts', ...plugin];
      }
      const links = descendants(
        files.xmlResource(declared.attributes['android:resource']),
        'intent',
      )
        .filter(
          (intent) =>
            intent.attributes['android:action'] === 'android.intent.action.VIEW' &&
            intent.attributes['android:targetPackage'] === APP_ID,
        )
        .map((intent) => intent.attributes['android:data']);
      return [
        ...FIXED_SHORTCUTS.filter(([, link]) => !links.includes(link)).map(
          ([title, link]) => `no fixed shortcut "${title}" opens ${link} in ${APP_ID}`,
        ),
        ...plugin,
      ];
    },
  },
  // iOS
  {
    id: 'ios-bluetooth-reason',
    rule: 'NSBluetoothAlwaysUsageDescription gives the plain reason',
    check: (files) =>
      problem(
        files.infoPlist['NSBluetoothAlwaysUsageDescription'] !== BLUETOOTH_REASON,
        `NSBluetoothAlwaysUsageDescription is not "${BLUETOOTH_REASON}"`,
      ),
  },
  {
    id: 'ios-transport-security',
    rule: 'no NSAllowsArbitraryLoads and no App Transport Security exceptions',
    check: (files) => {
      const ats = files.infoPlist['NSAppTransportSecurity'];
      if (ats === undefined) {
        return [];
      }
      if (typeof ats !== 'object' || Array.isArray(ats)) {
        return ['NSAppTransportSecurity is not a dictionary'];
      }
      return Object.keys(ats).map((key) => `NSAppTransportSecurity sets ${key}`);
    },
  },
  {
    id: 'ios-display-name',
    rule: `CFBundleDisplayName is "${APP_NAME}"`,
    check: (files) =>
      problem(
        files.infoPlist['CFBundleDisplayName'] !== APP_NAME,
        `CFBundleDisplayName is not "${APP_NAME}"`,
      ),
  },
  {
    id: 'ios-url-scheme',
    rule: `a URL type registers ${DEEP_LINK_SCHEME}://`,
    check: (files) => {
      const types = files.infoPlist['CFBundleURLTypes'];
      const schemes = (Array.isArray(types) ? types : []).flatMap((t) =>
        typeof t === 'object' && !Array.isArray(t) && Array.isArray(t['CFBundleURLSchemes'])
          ? t['CFBundleURLSchemes']
          : [],
      );
      return problem(!schemes.includes(DEEP_LINK_SCHEME), `no URL type for ${DEEP_LINK_SCHEME}://`);
    },
  },
  {
    id: 'ios-quick-actions',
    rule: 'Info.plist declares the fixed quick actions, each typed by its link',
    check: (files) => {
      const items = files.infoPlist['UIApplicationShortcutItems'];
      const declared = (Array.isArray(items) ? items : []).flatMap((item) =>
        typeof item === 'object' && !Array.isArray(item)
          ? [[item['UIApplicationShortcutItemTitle'], item['UIApplicationShortcutItemType']]]
          : [],
      );
      return FIXED_SHORTCUTS.filter(
        ([title, link]) => !declared.some(([t, type]) => t === title && type === link),
      ).map(([title, link]) => `no quick action "${title}" of type ${link}`);
    },
  },
  {
    id: 'ios-keychain-this-device-only',
    rule: `the token is stored in the Keychain as ${KEYCHAIN_ACCESS}, never synced`,
    check: (files) => {
      const stores = callArguments(files.credentialStore, 'SecureStorage.set');
      return [
        ...problem(stores.length === 0, 'the credential store never calls SecureStorage.set'),
        ...stores.flatMap((args) => [
          ...problem(
            args[3] !== 'false',
            `SecureStorage.set(${args.join(', ')}) may sync to iCloud`,
          ),
          ...problem(
            args[4] !== KEYCHAIN_ACCESS,
            `SecureStorage.set(${args.join(', ')}) does not pass ${KEYCHAIN_ACCESS}`,
          ),
        ]),
        ...['setItem', 'setDefaultKeychainAccess', 'setSynchronize']
          .filter(
            (name) => callArguments(files.credentialStore, `SecureStorage.${name}`).length > 0,
          )
          .map((name) => `the credential store calls SecureStorage.${name}`),
      ];
    },
  },
  // Both platforms
  {
    id: 'app-identity',
    rule: `app id ${APP_ID} and name "${APP_NAME}" everywhere`,
    check: (files) => {
      const androidId = /\bapplicationId\s*(?:=\s*)?["']([^"']+)["']/.exec(
        withoutComments(files.gradle),
      )?.[1];
      const iosIds = [
        ...files.xcodeProject.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g),
      ].map((m) => m[1]);
      return [
        ...problem(
          files.capacitor.appId !== APP_ID,
          `the Capacitor appId is ${files.capacitor.appId}`,
        ),
        ...problem(
          files.capacitor.appName !== APP_NAME,
          `the Capacitor appName is ${files.capacitor.appName}`,
        ),
        ...problem(
          files.capacitor.webDir !== 'www',
          `the Capacitor webDir is ${files.capacitor.webDir}`,
        ),
        ...problem(androidId !== APP_ID, `the Android applicationId is ${androidId}`),
        ...problem(
          iosIds.length === 0 || iosIds.some((id) => id !== APP_ID),
          `the iOS bundle ids are ${iosIds.join(', ')}`,
        ),
      ];
    },
  },
  // Capacitor config
  {
    id: 'capacitor-logging-none',
    rule: 'loggingBehavior is "none" for a release',
    check: ({ capacitor }) => [
      ...problem(
        capacitor.loggingBehavior !== 'none',
        `loggingBehavior is ${capacitor.loggingBehavior}`,
      ),
      ...problem(
        ![undefined, 'none'].includes(capacitor.android?.loggingBehavior),
        `android.loggingBehavior is ${capacitor.android?.loggingBehavior}`,
      ),
      ...problem(
        ![undefined, 'none'].includes(capacitor.ios?.loggingBehavior),
        `ios.loggingBehavior is ${capacitor.ios?.loggingBehavior}`,
      ),
    ],
  },
  {
    id: 'capacitor-no-mixed-content',
    rule: 'android.allowMixedContent is false',
    check: ({ capacitor }) =>
      problem(
        capacitor.android?.allowMixedContent !== false,
        'android.allowMixedContent is not false',
      ),
  },
  {
    id: 'capacitor-bundled-files-only',
    rule: 'no server.url, server.cleartext or server.allowNavigation',
    check: ({ capacitor }) => [
      ...problem(capacitor.server?.url !== undefined, 'server.url is set'),
      ...problem(capacitor.server?.cleartext !== undefined, 'server.cleartext is set'),
      ...problem(
        (capacitor.server?.allowNavigation ?? []).length > 0,
        'server.allowNavigation is set',
      ),
    ],
  },
  {
    id: 'capacitor-webview-debugging-off',
    rule: 'WebView debugging is off for a release on both platforms',
    check: ({ capacitor }) => [
      ...problem(
        capacitor.android?.webContentsDebuggingEnabled !== false,
        'android WebView debugging is not off',
      ),
      ...problem(
        capacitor.ios?.webContentsDebuggingEnabled !== false,
        'ios WebView debugging is not off',
      ),
    ],
  },
  // Content Security Policy
  {
    id: 'csp-scripts-self',
    rule: "default-src and script-src are 'self' only; no 'unsafe-eval' anywhere",
    check: (files) => {
      const csp = parseCsp(cspOf(files.index));
      const only = (name: string, expected: string[]) =>
        problem(
          (csp.get(name) ?? []).join(' ') !== expected.join(' '),
          `${name} is "${(csp.get(name) ?? ['(missing)']).join(' ')}", expected "${expected.join(' ')}"`,
        );
      return [
        ...only('default-src', ["'self'"]),
        ...only('script-src', ["'self'"]),
        ...only('object-src', ["'none'"]),
        ...only('base-uri', ["'self'"]),
        ...[...csp]
          .filter(([, sources]) => sources.includes("'unsafe-eval'"))
          .map(([name]) => `${name} allows 'unsafe-eval'`),
      ];
    },
  },
  {
    id: 'csp-connect-self',
    rule: "connect-src is 'self' in the page; only the production build adds the API origin",
    check: (files) => {
      const connect = parseCsp(cspOf(files.index)).get('connect-src');
      return problem(
        connect?.join(' ') !== "'self'",
        `connect-src is "${connect?.join(' ') ?? '(missing)'}"`,
      );
    },
  },
  {
    id: 'csp-no-inline-script',
    rule: 'the page has no inline script or event handler attributes',
    check: (files) => inlineScriptsOf(files.index),
  },
];

export interface RuleFailure {
  id: string;
  rule: string;
  problems: string[];
}

/** Every rule that does not hold, with its problems. A rule that cannot be checked fails. */
export function checkPlatform(
  files: PlatformFiles,
  rules: readonly PlatformRule[] = PLATFORM_RULES,
): RuleFailure[] {
  const failures: RuleFailure[] = [];
  for (const { id, rule, check } of rules) {
    let problems: string[];
    try {
      problems = check(files);
    } catch (error) {
      problems = [`cannot check: ${error instanceof Error ? error.message : String(error)}`];
    }
    if (problems.length > 0) {
      failures.push({ id, rule, problems });
    }
  }
  return failures;
}

async function main(): Promise<void> {
  const rootFlag = process.argv.indexOf('--root');
  const root = resolve(
    rootFlag > 0
      ? process.argv[rootFlag + 1]!
      : join(dirname(fileURLToPath(import.meta.url)), '..'),
  );
  const failures = checkPlatform(await loadPlatformFiles(root));
  for (const failure of failures) {
    console.error(`✗ ${failure.id}: ${failure.rule}`);
    for (const text of failure.problems) {
      console.error(`    ${text}`);
    }
  }
  if (failures.length > 0) {
    process.exitCode = 1;
  } else {
    console.log(`✓ ${PLATFORM_RULES.length} platform rules hold`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await main();
}
