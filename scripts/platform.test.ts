import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  ANDROID_ICON_SIZES,
  ANDROID_SPLASH_SIZES,
  IOS_ICON_SIZE,
  IOS_SPLASH_SIZE,
} from './platform-assets.ts';
import { serverFromArgs, serverFromWorkspace } from './platform-build.ts';
import { checkPlatform, PLATFORM_RULES } from './platform-check.ts';
import { apiOrigin, cspOf, inlineScriptsOf, parseCsp, withConnectOrigin } from './platform-csp.ts';
import { importCapacitorConfig, loadPlatformFiles, PLATFORM_FILES } from './platform-files.ts';
import { parsePlist, parseXml } from './platform-xml.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const checkScript = join(root, 'scripts', 'platform-check.ts');

const copies: string[] = [];
after(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

interface Edit {
  file: string;
  from: string | RegExp;
  to: string;
}

/** A copy of the files the check reads, with `edits` applied; each edit must change its file. */
function copyWith(edits: readonly Edit[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'portiqo-platform-'));
  copies.push(dir);
  for (const path of Object.values(PLATFORM_FILES)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    cpSync(join(root, path), join(dir, path), { recursive: true });
  }
  // The plugins' manifests are found through node_modules, as Gradle finds them.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'package.json'), '{ "type": "module" }\n');
  for (const { file, from, to } of edits) {
    const path = join(dir, file);
    const before = readFileSync(path, 'utf8');
    const changed = before.replace(from, to);
    assert.notEqual(changed, before, `the edit ${String(from)} changes nothing in ${file}`);
    writeFileSync(path, changed);
  }
  return dir;
}

async function failingRules(dir: string): Promise<string[]> {
  return checkPlatform(await loadPlatformFiles(dir)).map((f) => f.id);
}

const { manifest, gradle, infoPlist, capacitorConfig, index, credentialStore } = PLATFORM_FILES;
const networkConfig = `${PLATFORM_FILES.xmlResources}/network_security_config.xml`;
const extractionRules = `${PLATFORM_FILES.xmlResources}/data_extraction_rules.xml`;
const backupRules = `${PLATFORM_FILES.xmlResources}/backup_rules.xml`;

describe('platform check', () => {
  it('finds every rule holding in the project as committed', async () => {
    assert.deepEqual(checkPlatform(await loadPlatformFiles(root)), []);
  });

  const brokenCopies: { name: string; edits: Edit[]; fails: string[] }[] = [
    {
      name: 'cleartext allowed in the network security config',
      edits: [
        {
          file: networkConfig,
          from: 'cleartextTrafficPermitted="false"',
          to: 'cleartextTrafficPermitted="true"',
        },
      ],
      fails: ['android-no-cleartext'],
    },
    {
      name: 'a domain-config that permits cleartext',
      edits: [
        {
          file: networkConfig,
          from: '</network-security-config>',
          to: '<domain-config cleartextTrafficPermitted="true"><domain>api.example.com</domain></domain-config></network-security-config>',
        },
      ],
      fails: ['android-no-cleartext'],
    },
    {
      name: 'cleartext allowed in the manifest',
      edits: [
        {
          file: manifest,
          from: 'android:usesCleartextTraffic="false"',
          to: 'android:usesCleartextTraffic="true"',
        },
      ],
      fails: ['android-no-cleartext'],
    },
    {
      name: 'no network security config at all',
      edits: [{ file: manifest, from: /\s+android:networkSecurityConfig="[^"]*"/, to: '' }],
      fails: ['android-no-cleartext', 'android-system-trust-only'],
    },
    {
      name: 'BLUETOOTH_SCAN without neverForLocation',
      edits: [
        { file: manifest, from: /\s+android:usesPermissionFlags="neverForLocation"/, to: '' },
      ],
      fails: ['android-scan-never-for-location'],
    },
    {
      name: 'user-added certificate authorities trusted',
      edits: [
        {
          file: networkConfig,
          from: '<certificates src="system" />',
          to: '<certificates src="system" /><certificates src="user" />',
        },
      ],
      fails: ['android-system-trust-only'],
    },
    {
      name: 'user CAs trusted in debug builds',
      edits: [
        {
          file: networkConfig,
          from: '</network-security-config>',
          to: '<debug-overrides><trust-anchors><certificates src="user" /></trust-anchors></debug-overrides></network-security-config>',
        },
      ],
      fails: ['android-system-trust-only'],
    },
    {
      name: 'fine location without its SDK 30 cap',
      edits: [
        { file: manifest, from: /(ACCESS_FINE_LOCATION"\s+)android:maxSdkVersion="30"/, to: '$1' },
      ],
      fails: ['android-legacy-capped'],
    },
    {
      name: 'legacy BLUETOOTH capped too late',
      edits: [
        {
          file: manifest,
          from: /(permission\.BLUETOOTH"\s+)android:maxSdkVersion="30"/,
          to: '$1android:maxSdkVersion="31"',
        },
      ],
      fails: ['android-legacy-capped'],
    },
    {
      name: 'background location asked for',
      edits: [
        {
          file: manifest,
          from: '<uses-feature',
          to: '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />\n    <uses-feature',
        },
      ],
      fails: ['android-permissions-least-privilege'],
    },
    {
      name: "a plugin's permission merged unchanged",
      edits: [{ file: manifest, from: /(BLUETOOTH_CONNECT"\s+)tools:node="replace"/, to: '$1' }],
      fails: ['android-plugin-permissions-overridden'],
    },
    {
      name: 'backups allowed',
      edits: [
        { file: manifest, from: 'android:allowBackup="false"', to: 'android:allowBackup="true"' },
      ],
      fails: ['android-backup-off'],
    },
    {
      name: 'device transfer copies shared preferences (the stored token)',
      edits: [
        {
          file: extractionRules,
          from: /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/,
          to: '$1',
        },
      ],
      fails: ['android-data-extraction-excluded'],
    },
    {
      name: 'cloud backup includes a file',
      edits: [
        {
          file: extractionRules,
          from: '<cloud-backup>',
          to: '<cloud-backup><include domain="file" path="token.txt" />',
        },
      ],
      fails: ['android-data-extraction-excluded'],
    },
    {
      name: 'full backup keeps the databases',
      edits: [{ file: backupRules, from: '<exclude domain="database" path="." />', to: '' }],
      fails: ['android-full-backup-excluded'],
    },
    {
      name: 'release build not minified',
      edits: [{ file: gradle, from: 'minifyEnabled true', to: 'minifyEnabled false' }],
      fails: ['android-release-hardened'],
    },
    {
      name: 'release build debuggable',
      edits: [{ file: gradle, from: 'debuggable false', to: 'debuggable true' }],
      fails: ['android-release-hardened'],
    },
    {
      name: 'release build hardening only in a comment',
      edits: [
        {
          file: gradle,
          from: /minifyEnabled true\n\s*shrinkResources true/,
          to: '// minifyEnabled true shrinkResources true',
        },
      ],
      fails: ['android-release-hardened'],
    },
    {
      name: 'a web link claimed by the activity',
      edits: [
        {
          file: manifest,
          from: '<data android:scheme="portiqo" />',
          to: '<data android:scheme="portiqo" /><data android:scheme="https" />',
        },
      ],
      fails: ['android-deep-link'],
    },
    {
      name: 'arbitrary loads allowed on iOS',
      edits: [
        {
          file: infoPlist,
          from: '<key>LSRequiresIPhoneOS</key>',
          to: '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict><key>LSRequiresIPhoneOS</key>',
        },
      ],
      fails: ['ios-transport-security'],
    },
    {
      name: 'a vague Bluetooth reason on iOS',
      edits: [
        {
          file: infoPlist,
          from: 'Portiqo uses Bluetooth to find door controllers near you.',
          to: 'Uses Bluetooth.',
        },
      ],
      fails: ['ios-bluetooth-reason'],
    },
    {
      name: 'no portiqo:// URL type on iOS',
      edits: [
        { file: infoPlist, from: '<string>portiqo</string>', to: '<string>portico</string>' },
      ],
      fails: ['ios-url-scheme'],
    },
    {
      name: 'a live-reload server left in the Capacitor config',
      edits: [
        {
          file: capacitorConfig,
          from: "webDir: 'www',",
          to: "webDir: 'www',\n  server: { url: 'http://192.168.1.2:8100', cleartext: true },",
        },
      ],
      fails: ['capacitor-bundled-files-only'],
    },
    {
      name: 'mixed content allowed',
      edits: [
        { file: capacitorConfig, from: 'allowMixedContent: false', to: 'allowMixedContent: true' },
      ],
      fails: ['capacitor-no-mixed-content'],
    },
    {
      name: 'native logging in release builds',
      edits: [{ file: capacitorConfig, from: "devBuild ? 'debug' : 'none'", to: "'production'" }],
      fails: ['capacitor-logging-none'],
    },
    {
      name: 'WebView debugging left on',
      edits: [
        {
          file: capacitorConfig,
          from: /(android: \{[^}]*webContentsDebuggingEnabled: )devBuild/,
          to: '$1true',
        },
      ],
      fails: ['capacitor-webview-debugging-off'],
    },
    {
      name: 'eval allowed to scripts',
      edits: [{ file: index, from: "script-src 'self'", to: "script-src 'self' 'unsafe-eval'" }],
      fails: ['csp-scripts-self'],
    },
    {
      name: 'inline scripts allowed',
      edits: [{ file: index, from: "script-src 'self'", to: "script-src 'self' 'unsafe-inline'" }],
      fails: ['csp-scripts-self'],
    },
    {
      name: 'requests to anywhere',
      edits: [{ file: index, from: "connect-src 'self'", to: "connect-src 'self' *" }],
      fails: ['csp-connect-self'],
    },
    {
      name: 'an inline script in the page',
      edits: [{ file: index, from: '</body>', to: '<script>window.x = 1</script></body>' }],
      fails: ['csp-no-inline-script'],
    },
    {
      name: 'no policy at all',
      edits: [{ file: index, from: /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, to: '' }],
      fails: ['csp-scripts-self', 'csp-connect-self'],
    },
    {
      name: 'a file provider declared again',
      edits: [
        {
          file: manifest,
          from: '</application>',
          to: '<provider android:name="androidx.core.content.FileProvider" android:authorities="x" android:exported="false" /></application>',
        },
      ],
      fails: ['android-no-content-provider'],
    },
    {
      name: 'the token kept in a Keychain item that moves to a new phone',
      edits: [
        {
          file: credentialStore,
          from: 'KeychainAccess.whenUnlockedThisDeviceOnly',
          to: 'KeychainAccess.whenUnlocked',
        },
      ],
      fails: ['ios-keychain-this-device-only'],
    },
    {
      name: 'the token synced to iCloud',
      edits: [{ file: credentialStore, from: /value, false, false,/, to: 'value, false, true,' }],
      fails: ['ios-keychain-this-device-only'],
    },
    {
      name: 'the token stored with the Keychain default',
      edits: [
        {
          file: credentialStore,
          from: /await SecureStorage\.set\([^)]*\)/,
          to: 'await SecureStorage.setDefaultKeychainAccess(0); await SecureStorage.set(key, value)',
        },
      ],
      fails: ['ios-keychain-this-device-only'],
    },
    {
      name: 'the network state asked for without overriding the plugin',
      edits: [
        {
          file: manifest,
          from: /<uses-permission\s+android:name="android\.permission\.ACCESS_NETWORK_STATE"\s+tools:node="replace" \/>/,
          to: '',
        },
      ],
      fails: ['android-plugin-permissions-overridden'],
    },
    {
      name: 'no fixed app shortcuts declared on the main activity',
      edits: [
        {
          file: manifest,
          from: /<meta-data\s+android:name="android\.app\.shortcuts"[^>]*\/>/,
          to: '',
        },
      ],
      fails: ['android-app-shortcuts'],
    },
    {
      name: 'a fixed app shortcut that opens another link',
      edits: [
        {
          file: `${PLATFORM_FILES.xmlResources}/shortcuts.xml`,
          from: 'android:data="portiqo://tabs/history"',
          to: 'android:data="portiqo://tabs/doors"',
        },
      ],
      fails: ['android-app-shortcuts'],
    },
    {
      name: 'a quick action without its link as its type',
      edits: [
        {
          file: infoPlist,
          from: '<string>portiqo://tabs/guest-keys</string>',
          to: '<string>guest-keys</string>',
        },
      ],
      fails: ['ios-quick-actions'],
    },
  ];

  for (const { name, edits, fails } of brokenCopies) {
    it(`fails on ${name}`, async () => {
      assert.deepEqual(await failingRules(copyWith(edits)), fails);
    });
  }

  it('as a command, exits 1 naming the broken rule, and 0 on the committed project', () => {
    const broken = copyWith(brokenCopies[0]!.edits);
    const failed = spawnSync(process.execPath, [checkScript, '--root', broken], {
      encoding: 'utf8',
    });
    assert.equal(failed.status, 1, failed.stderr);
    assert.match(failed.stderr, /android-no-cleartext/);

    const passed = spawnSync(process.execPath, [checkScript, '--root', root], { encoding: 'utf8' });
    assert.equal(passed.status, 0, passed.stderr);
    assert.match(passed.stdout, new RegExp(`${PLATFORM_RULES.length} platform rules hold`));
  });

  it('stops with a clear error on a malformed manifest', async () => {
    const dir = copyWith([{ file: manifest, from: '</application>', to: '' }]);
    await assert.rejects(
      loadPlatformFiles(dir),
      /<application> is never closed|closes <application>/,
    );
  });
});

describe('Capacitor config', () => {
  const path = join(root, capacitorConfig);

  it('turns on native logs and WebView debugging only for a dev build, and nothing else', async () => {
    const release = await importCapacitorConfig(path, false);
    const dev = await importCapacitorConfig(path, true);
    assert.equal(release.loggingBehavior, 'none');
    assert.equal(dev.loggingBehavior, 'debug');
    assert.equal(release.android?.webContentsDebuggingEnabled, false);
    assert.equal(release.ios?.webContentsDebuggingEnabled, false);
    assert.equal(dev.android?.webContentsDebuggingEnabled, true);
    assert.equal(dev.ios?.webContentsDebuggingEnabled, true);
    for (const config of [release, dev]) {
      assert.equal(config.server, undefined);
      assert.equal(config.android?.allowMixedContent, false);
    }
  });
});

describe('Content Security Policy of the production build', () => {
  const page = readFileSync(join(root, index), 'utf8');

  it('adds the API origin to connect-src and leaves every other directive as it was', () => {
    const before = parseCsp(cspOf(page));
    const after = parseCsp(cspOf(withConnectOrigin(page, 'https://api.portiqo.example')));
    assert.deepEqual(after.get('connect-src'), ["'self'", 'https://api.portiqo.example']);
    for (const [name, sources] of before) {
      if (name !== 'connect-src') {
        assert.deepEqual(after.get(name), sources, name);
      }
    }
  });

  const origins: { server: string; origin?: string }[] = [
    { server: 'https://api.portiqo.example', origin: 'https://api.portiqo.example' },
    { server: 'https://doors.example.com:8443', origin: 'https://doors.example.com:8443' },
    { server: 'https://API.Example.com', origin: 'https://api.example.com' },
    { server: 'http://api.portiqo.example' },
    { server: 'https://api.portiqo.example/' },
    { server: 'https://api.portiqo.example/api/v1' },
    { server: 'https://user:secret@api.portiqo.example' },
    { server: 'https://*.example.com' },
    { server: "https://api.example.com; script-src 'unsafe-inline'" },
    { server: 'https://api.example.com https://evil.example' },
    { server: 'https://api.example.com?x=1' },
    { server: '' },
  ];
  for (const { server, origin } of origins) {
    it(`${origin ? 'accepts' : 'refuses'} ${JSON.stringify(server)} as the API origin`, () => {
      if (origin) {
        assert.equal(apiOrigin(server), origin);
      } else {
        assert.throws(() => apiOrigin(server), /PORTIQO_SERVER must be an HTTPS origin/);
        assert.throws(
          () => withConnectOrigin(page, server),
          /PORTIQO_SERVER must be an HTTPS origin/,
        );
      }
    });
  }

  it('takes the server from a --define argument, else from angular.json', () => {
    const cases: { args: string[]; server: string | undefined }[] = [
      { args: [], server: undefined },
      {
        args: ['--define', "PORTIQO_SERVER='https://doors.example.com'"],
        server: 'https://doors.example.com',
      },
      {
        args: ['--define=PORTIQO_SERVER="https://doors.example.com"'],
        server: 'https://doors.example.com',
      },
      { args: ['--define', 'OTHER=1', '--verbose'], server: undefined },
      {
        args: [
          '--define',
          "PORTIQO_SERVER='https://a.example'",
          '--define',
          "PORTIQO_SERVER='https://b.example'",
        ],
        server: 'https://b.example',
      },
    ];
    for (const { args, server } of cases) {
      assert.equal(serverFromArgs(args), server, args.join(' '));
    }
    assert.throws(
      () => serverFromArgs(['--define', 'PORTIQO_SERVER=https://unquoted.example']),
      /quoted string/,
    );
    assert.equal(
      apiOrigin(serverFromWorkspace(readFileSync(join(root, 'angular.json'), 'utf8'))),
      'https://api.portiqo.example',
    );
  });

  it('finds the script that script-src blocks in a built page', () => {
    const cases: { html: string; blocked: number }[] = [
      { html: '<script src="main.js" type="module"></script>', blocked: 0 },
      { html: '<link rel="stylesheet" href="styles.css">', blocked: 0 },
      { html: '<script>document.querySelectorAll("link")</script>', blocked: 1 },
      {
        html: '<link rel="stylesheet" href="styles.css" media="print" onload="this.media=\'all\'">',
        blocked: 1,
      },
      { html: '<a href="javascript:void(0)">x</a>', blocked: 1 },
      { html: '<script src="a.js">alert(1)</script>', blocked: 1 },
    ];
    for (const { html, blocked } of cases) {
      assert.equal(inlineScriptsOf(html).length, blocked, html);
    }
  });
});

describe('icons and splash screens', () => {
  /** Width, height and whether the PNG has an alpha channel, from its header. */
  function png(path: string): { width: number; height: number; alpha: boolean } {
    const bytes = readFileSync(join(root, path));
    assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', path);
    const colorType = bytes[25]!;
    return {
      width: bytes.readUInt32BE(16),
      height: bytes.readUInt32BE(20),
      alpha: colorType === 4 || colorType === 6,
    };
  }
  const res = 'android/app/src/main/res';
  const ios = 'ios/App/App/Assets.xcassets';

  it('has every Android launcher icon at its density size', () => {
    for (const [density, size] of Object.entries(ANDROID_ICON_SIZES)) {
      const fg = Math.round((size * 108) / 48);
      assert.deepEqual(png(`${res}/mipmap-${density}/ic_launcher.png`), {
        width: size,
        height: size,
        alpha: true,
      });
      assert.deepEqual(png(`${res}/mipmap-${density}/ic_launcher_round.png`), {
        width: size,
        height: size,
        alpha: true,
      });
      assert.deepEqual(png(`${res}/mipmap-${density}/ic_launcher_foreground.png`), {
        width: fg,
        height: fg,
        alpha: true,
      });
    }
  });

  it('has every Android splash screen at its size for both orientations', () => {
    for (const [density, [w, h]] of Object.entries(ANDROID_SPLASH_SIZES)) {
      assert.deepEqual(png(`${res}/drawable-land-${density}/splash.png`), {
        width: w,
        height: h,
        alpha: false,
      });
      assert.deepEqual(png(`${res}/drawable-port-${density}/splash.png`), {
        width: h,
        height: w,
        alpha: false,
      });
    }
  });

  it('has an opaque iOS app icon and the splash images the asset catalogs list', () => {
    for (const catalog of ['AppIcon.appiconset', 'Splash.imageset']) {
      const contents = JSON.parse(
        readFileSync(join(root, ios, catalog, 'Contents.json'), 'utf8'),
      ) as {
        images: { filename: string }[];
      };
      const edge = catalog === 'Splash.imageset' ? IOS_SPLASH_SIZE : IOS_ICON_SIZE;
      for (const { filename } of contents.images) {
        // The App Store refuses an app icon with an alpha channel.
        assert.deepEqual(
          png(`${ios}/${catalog}/${filename}`),
          { width: edge, height: edge, alpha: false },
          filename,
        );
      }
    }
  });
});

describe('XML reader', () => {
  it('reads attributes, entities and property lists', () => {
    const element = parseXml(
      '<?xml version="1.0"?><!-- c --><a x="1 &amp; 2" y=\'&#65;\'><b/>t&lt;</a>',
    );
    assert.deepEqual(element.attributes, { x: '1 & 2', y: 'A' });
    assert.equal(element.children[0]?.name, 'b');
    assert.equal(element.text, 't<');
    assert.deepEqual(
      parsePlist(
        '<!DOCTYPE plist><plist><dict><key>s</key><string>v</string><key>t</key><true/><key>a</key><array><integer>3</integer></array></dict></plist>',
      ),
      { s: 'v', t: true, a: [3] },
    );
  });

  it('refuses malformed documents rather than reading part of them', () => {
    for (const source of [
      '<a><b></a>',
      '<a>',
      '<a x="1" x="2"/>',
      '<a x=1/>',
      '<a/><b/>',
      'text',
      '<a>&nope;</a>',
      '<a',
    ]) {
      assert.throws(() => parseXml(source), Error, source);
    }
  });
});
