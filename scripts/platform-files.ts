/**
 * Loads the files that the platform check reads, parsed once, with the few readers its rules
 * share: the manifest's application and permissions, Gradle blocks and flags, call arguments
 * in a source file.
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parsePlist, parseXml, type PlistValue, type XmlElement } from './platform-xml.ts';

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
  credentialStore: 'src/app/platform/native-credential-store.ts',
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
  /** The source of the phone's credential store, which chooses how the Keychain keeps the token. */
  credentialStore: string;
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
    credentialStore: read(PLATFORM_FILES.credentialStore),
  };
}

// ---------------------------------------------------------------------------------------------
// Readers the rules share

export function application(files: PlatformFiles): XmlElement {
  const app = files.manifest.children.find((c) => c.name === 'application');
  if (!app) {
    throw new Error('the manifest has no <application>');
  }
  return app;
}

export interface Permission {
  name: string;
  element: XmlElement;
}

/** The permissions a manifest asks for; those it strikes with tools:node="remove" are left out. */
export function permissions(manifest: XmlElement): Permission[] {
  return manifest.children
    .filter((c) => c.name === 'uses-permission' || c.name === 'uses-permission-sdk-23')
    .filter((c) => c.attributes['tools:node'] !== 'remove')
    .map((element) => ({ name: element.attributes['android:name'] ?? '', element }));
}

/** A Gradle or TypeScript source without its comments; quoted texts stay as they are. */
export function withoutComments(source: string): string {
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
export function gradleBlock(source: string, name: string): string | undefined {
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

export function gradleFlag(block: string, name: string): boolean | undefined {
  const match = new RegExp(`\\b${name}\\s*(?:=\\s*)?(true|false)\\b`).exec(block);
  return match ? match[1] === 'true' : undefined;
}

/**
 * The arguments of each call of `callee` in `source` (comments left out), as written and
 * trimmed. Enough for the plain arguments the credential store passes; a nested call or a
 * comma inside a text would split wrongly, and then the rule that reads it fails.
 */
export function callArguments(source: string, callee: string): string[][] {
  const escaped = callee.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return [...withoutComments(source).matchAll(new RegExp(`${escaped}\\(([^()]*)\\)`, 'g'))].map(
    (match) =>
      match[1]!
        .split(',')
        .map((argument) => argument.trim())
        .filter((argument, index, all) => argument !== '' || index < all.length - 1),
  );
}
