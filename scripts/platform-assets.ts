/**
 * Renders the launcher icons and splash screens of the Android and iOS projects
 * from resources/mark.svg. Needs rsvg-convert (librsvg2-bin) and ImageMagick's convert.
 *
 *   node scripts/platform-assets.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BRAND_TEAL = '#0b4f6c';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mark = join(root, 'resources', 'mark.svg');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

/** Launcher icon edge in pixels per Android density; the adaptive foreground is 108/48 of it. */
export const ANDROID_ICON_SIZES: Record<string, number> = {
  mdpi: 48,
  hdpi: 72,
  xhdpi: 96,
  xxhdpi: 144,
  xxxhdpi: 192,
};

/** Landscape splash size per density; portrait swaps the two. */
export const ANDROID_SPLASH_SIZES: Record<string, [number, number]> = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
};

export const IOS_ICON_SIZE = 1024;
export const IOS_SPLASH_SIZE = 2732;

// Fixed PNG output: no timestamps, so re-rendering unchanged artwork changes no file.
const PNG_OPTIONS = ['-strip', '-define', 'png:exclude-chunks=date,time'];

interface Placement {
  width: number;
  height: number;
  /** Mark height as a share of the shorter canvas edge. */
  markShare: number;
  background: string;
  /** Whether to cut the canvas to a circle (legacy round launcher icon). */
  round?: boolean;
  /** Whether the file must carry no alpha channel (the App Store refuses one on icons). */
  opaque?: boolean;
}

function render(work: string, target: string, place: Placement): void {
  const markHeight = Math.round(Math.min(place.width, place.height) * place.markShare);
  const markPng = join(work, `mark-${markHeight}.png`);
  execFileSync('rsvg-convert', [
    '--keep-aspect-ratio',
    '-h',
    String(markHeight),
    '-o',
    markPng,
    mark,
  ]);
  const args = [
    '-size',
    `${place.width}x${place.height}`,
    `xc:${place.background}`,
    markPng,
    '-gravity',
    'center',
    '-composite',
  ];
  if (place.round) {
    const r = place.width / 2;
    args.push(
      '(',
      '-size',
      `${place.width}x${place.height}`,
      'xc:none',
      '-fill',
      'white',
      '-draw',
      `circle ${r - 0.5},${r - 0.5} ${r - 0.5},0`,
      ')',
      '-compose',
      'DstIn',
      '-composite',
    );
  }
  if (place.opaque) {
    args.push('-alpha', 'off');
  }
  mkdirSync(dirname(target), { recursive: true });
  execFileSync('convert', [
    ...args,
    ...PNG_OPTIONS,
    `${place.opaque ? 'PNG24:' : 'PNG32:'}${target}`,
  ]);
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'portiqo-assets-'));
  try {
    for (const [density, size] of Object.entries(ANDROID_ICON_SIZES)) {
      const dir = join(androidRes, `mipmap-${density}`);
      const square = { width: size, height: size, markShare: 0.56, background: BRAND_TEAL };
      render(work, join(dir, 'ic_launcher.png'), square);
      render(work, join(dir, 'ic_launcher_round.png'), { ...square, round: true });
      // Adaptive foreground: the mark stays well inside the 66/108 safe circle any mask keeps.
      const fg = Math.round((size * 108) / 48);
      render(work, join(dir, 'ic_launcher_foreground.png'), {
        width: fg,
        height: fg,
        markShare: 0.37,
        background: 'none',
      });
    }
    for (const [density, [w, h]] of Object.entries(ANDROID_SPLASH_SIZES)) {
      const splash = { markShare: 0.25, background: BRAND_TEAL, opaque: true };
      render(work, join(androidRes, `drawable-land-${density}`, 'splash.png'), {
        ...splash,
        width: w,
        height: h,
      });
      render(work, join(androidRes, `drawable-port-${density}`, 'splash.png'), {
        ...splash,
        width: h,
        height: w,
      });
      if (density === 'mdpi') {
        render(work, join(androidRes, 'drawable', 'splash.png'), {
          ...splash,
          width: w,
          height: h,
        });
      }
    }
    render(work, join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), {
      width: IOS_ICON_SIZE,
      height: IOS_ICON_SIZE,
      markShare: 0.56,
      background: BRAND_TEAL,
      opaque: true,
    });
    // The launch screen fills the screen with this square, so the mark stays small and central.
    for (const name of [
      'splash-2732x2732.png',
      'splash-2732x2732-1.png',
      'splash-2732x2732-2.png',
    ]) {
      render(work, join(iosAssets, 'Splash.imageset', name), {
        width: IOS_SPLASH_SIZE,
        height: IOS_SPLASH_SIZE,
        markShare: 0.16,
        background: BRAND_TEAL,
        opaque: true,
      });
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main();
  console.log('Icons and splash screens rendered from resources/mark.svg');
}
