/**
 * Checks the hardening of the phone projects from their files: the Android manifest and its
 * network, backup and data-extraction rules, the release build type, the plugins' manifests,
 * the iOS Info.plist, the Capacitor config (as a release sync sees it) and the page's
 * Content Security Policy.
 *
 *   node scripts/platform-check.ts [--root <project folder>]
 *
 * Exits 1 and names each broken rule when one fails.
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { cspOf, inlineScriptsOf, parseCsp } from './platform-csp.ts';
import {
  descendants,
  parsePlist,
  parseXml,
  type PlistValue,
  type XmlElement,
} from './platform-xml.ts';

export const APP_ID = 'com.portiqo.app';
export const APP_NAME = 'Portiqo';
export const DEEP_LINK_SCHEME = 'portiqo';
export const BLUETOOTH_REASON = 'Portiqo uses Bluetooth to find door controllers near you.';

/** The files the check reads, relative to the project folder. */
export const PLATFORM_FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  xmlResources: 'android/app/src/main/res/xml',
  gradle: 'android/app/build.gradle',
  pluginSettings: 'android/capacitor.settings.gradle',
  infoPlist: 'ios/App/App/Info.plist',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
  capacitorConfig: 'capacitor.config.ts',
  index: 'src/index.html',
} as const;

export interface PluginManifest {
  project: string;
  manifest: XmlElement;
}

export interface PlatformFiles {
  manifest: XmlElement;
  /** The XML resource a manifest reference such as "@xml/network_security_config" names. */
  xmlResource(reference: string | undefined): XmlElement;
  gradle: string;
  pluginManifests: PluginManifest[];
  infoPlist: Record<string, PlistValue>;
  xcodeProject: string;
  /** The config as `npx cap sync` sees it for a release (no dev-build switch). */
  capacitor: CapacitorConfig;
  index: string;
}

let importCount = 0;

/** Imports capacitor.config.ts afresh with the dev-build switch on or off. */
export async function importCapacitorConfig(
  path: string,
  devBuild: boolean,
): Promise<CapacitorConfig> {
  const { DEV_BUILD_ENV } = (await import(pathToFileURL(path).href)) as { DEV_BUILD_ENV: string };
  const saved = process.env[DEV_BUILD_ENV];
  if (devBuild) {
    process.env[DEV_BUILD_ENV] = '1';
  } else {
    delete process.env[DEV_BUILD_ENV];
  }
  try {
    // A fresh module URL evaluates the config again under the switch just set.
    const module = (await import(`${pathToFileURL(path).href}?load=${++importCount}`)) as {
      default: CapacitorConfig;
    };
    return module.default;
  } finally {
    if (saved === undefined) {
      delete process.env[DEV_BUILD_ENV];
    } else {
      process.env[DEV_BUILD_ENV] = saved;
    }
  }
}

function pluginManifests(root: string, settings: string): PluginManifest[] {
  const androidDir = join(root, 'android');
  const found: PluginManifest[] = [];
  for (const match of settings.matchAll(
    /project\('(:[^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g,
  )) {
    const path = resolve(androidDir, match[2]!, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(path)) {
      found.push({ project: match[1]!, manifest: parseXml(readFileSync(path, 'utf8')) });
    }
  }
  return found;
}

/** Reads and parses every file the rules look at; throws when one is missing or malformed. */
export async function loadPlatformFiles(root: string): Promise<PlatformFiles> {
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const plist = parsePlist(read(PLATFORM_FILES.infoPlist));
  if (typeof plist !== 'object' || Array.isArray(plist)) {
    throw new Error('Info.plist holds no dictionary');
  }
  return {
    manifest: parseXml(read(PLATFORM_FILES.manifest)),
    xmlResource(reference) {
      const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
      if (!name) {
        throw new Error(`expected an @xml/ resource, got ${JSON.stringify(reference ?? null)}`);
      }
      return parseXml(read(`${PLATFORM_FILES.xmlResources}/${name}.xml`));
    },
    gradle: read(PLATFORM_FILES.gradle),
    pluginManifests: pluginManifests(root, read(PLATFORM_FILES.pluginSettings)),
    infoPlist: plist,
    xcodeProject: read(PLATFORM_FILES.xcodeProject),
    capacitor: await importCapacitorConfig(join(root, PLATFORM_FILES.capacitorConfig), false),
    index: read(PLATFORM_FILES.index),
  };
}

// ---------------------------------------------------------------------------------------------
// Android helpers

const ANDROID = 'android.permission.';

function application(files: PlatformFiles): XmlElement {
  const app = files.manifest.children.find((c) => c.name === 'application');
  if (!app) {
    throw new Error('the manifest has no <application>');
  }
  return app;
}

interface Permission {
  name: string;
  element: XmlElement;
}

/** The permissions a manifest asks for; those it strikes with tools:node="remove" are left out. */
function permissions(manifest: XmlElement): Permission[] {
  return manifest.children
    .filter((c) => c.name === 'uses-permission' || c.name === 'uses-permission-sdk-23')
    .filter((c) => c.attributes['tools:node'] !== 'remove')
    .map((element) => ({ name: element.attributes['android:name'] ?? '', element }));
}

function permission(files: PlatformFiles, name: string): Permission | undefined {
  return permissions(files.manifest).find((p) => p.name === ANDROID + name);
}

/** Permissions the app may hold: the network, Bluetooth LE scanning old and new, and vibration. */
const ALLOWED_PERMISSIONS = new Set(
  [
    'INTERNET',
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

function gradleWithoutComments(source: string): string {
  let out = '';
  let quote: string | undefined;
  for (let i = 0; i < source.length; i++) {
    const c = source[i]!;
    if (quote) {
      out += c;
      if (c === '\\') {
        out += source[++i] ?? '';
      } else if (c === quote) {
        quote = undefined;
      }
    } else if (c === '"' || c === "'") {
      quote = c;
      out += c;
    } else if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      i = end < 0 ? source.length : end - 1;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      i = end < 0 ? source.length : end + 1;
    } else {
      out += c;
    }
  }
  return out;
}

/** The body of the first `name { ... }` block in `source`. */
function gradleBlock(source: string, name: string): string | undefined {
  const start = new RegExp(`\\b${name}\\s*\\{`).exec(source);
  if (!start) {
    return undefined;
  }
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < source.length; i++) {
    if (source[i] === '{') {
      depth++;
    } else if (source[i] === '}' && --depth === 0) {
      return source.slice(start.index + start[0].length, i);
    }
  }
  return undefined;
}

function gradleFlag(block: string, name: string): boolean | undefined {
  const match = new RegExp(`\\b${name}\\s*(?:=\\s*)?(true|false)\\b`).exec(block);
  return match ? match[1] === 'true' : undefined;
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
        gradleBlock(gradleWithoutComments(files.gradle), 'buildTypes') ?? '',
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
  // Both platforms
  {
    id: 'app-identity',
    rule: `app id ${APP_ID} and name "${APP_NAME}" everywhere`,
    check: (files) => {
      const androidId = /\bapplicationId\s*(?:=\s*)?["']([^"']+)["']/.exec(
        gradleWithoutComments(files.gradle),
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
