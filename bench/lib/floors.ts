import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { ROOT } from './build.ts';
import { openRun } from './browser.ts';

/** Where the floor pages live inside the web build, so the demo backend serves them as it serves the app. */
export const FLOORS_PATH = 'bench-floors';
export const SIGN_IN_COPY_PATH = `/${FLOORS_PATH}/sign-in.html`;
/** The one heading the floor apps show. */
export const BLANK_HEADING = 'Blank Angular app';

/** The floor apps, by the folder each is served from under `FLOORS_PATH`. */
export type FloorApp = 'blank' | 'routed';

export function floorPath(app: FloorApp): string {
  return `/${FLOORS_PATH}/${app}/`;
}

/**
 * The sources of each floor app. `blank`: a root component with one heading. `routed`: the
 * same heading drawn the way the app draws its screens, by a declared component of a lazily
 * loaded NgModule, reached through the router from an NgModule-bootstrapped root: what the app's
 * structure costs before it draws anything of its own.
 */
const FLOOR_SOURCES: Record<FloorApp, Record<string, string>> = {
  blank: {
    'main.ts': `import { ChangeDetectionStrategy, Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

@Component({
  selector: 'app-root',
  template: '<h1>${BLANK_HEADING}</h1>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Root {}

bootstrapApplication(Root).catch(() => undefined);
`,
  },
  routed: {
    'main.ts': `import { ChangeDetectionStrategy, Component, NgModule } from '@angular/core';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';
import { RouterModule } from '@angular/router';

@Component({
  selector: 'app-root',
  template: '<router-outlet />',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Root {}

@NgModule({
  declarations: [Root],
  imports: [
    BrowserModule,
    RouterModule.forRoot([
      { path: '', loadChildren: () => import('./screen').then((m) => m.ScreenModule) },
    ]),
  ],
  bootstrap: [Root],
})
class RootModule {}

platformBrowser()
  .bootstrapModule(RootModule)
  .catch(() => undefined);
`,
    'screen.ts': `import { ChangeDetectionStrategy, Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

@Component({
  selector: 'app-screen',
  template: '<h1>${BLANK_HEADING}</h1>',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Screen {}

@NgModule({
  declarations: [Screen],
  imports: [RouterModule.forChild([{ path: '', component: Screen }])],
})
export class ScreenModule {}
`,
  },
};

/**
 * Builds a floor app with the project's Angular and the project's production optimisation,
 * into `workDir`. Returns the folder with its index.html. The same compiler and settings as
 * the app, so the starts differ only by what the app does.
 */
export function buildFloorApp(app: FloorApp, workDir: string): string {
  const project = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')) as {
    projects: Record<string, { architect: { build: { configurations: Record<string, object> } } }>;
  };
  const production = Object.values(project.projects)[0]!.architect.build.configurations[
    'production'
  ] as { optimization?: unknown; outputHashing?: unknown };
  const rootConfig = JSON.parse(readFileSync(join(ROOT, 'tsconfig.json'), 'utf8')) as {
    compilerOptions: object;
    angularCompilerOptions: object;
  };

  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(join(workDir, 'src'), { recursive: true });
  const out = join(workDir, 'dist');
  writeFileSync(
    join(workDir, 'angular.json'),
    JSON.stringify({
      version: 1,
      projects: {
        [app]: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                outputPath: { base: out, browser: '' },
                index: 'src/index.html',
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
              },
              configurations: {
                production: {
                  optimization: production.optimization,
                  outputHashing: production.outputHashing,
                },
              },
              defaultConfiguration: 'production',
            },
          },
        },
      },
    }),
  );
  writeFileSync(
    join(workDir, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: rootConfig.compilerOptions,
      angularCompilerOptions: rootConfig.angularCompilerOptions,
      files: ['src/main.ts'],
    }),
  );
  writeFileSync(
    join(workDir, 'src', 'index.html'),
    `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Blank</title>
    <base href="${floorPath(app)}" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
  );
  for (const [file, text] of Object.entries(FLOOR_SOURCES[app])) {
    writeFileSync(join(workDir, 'src', file), text);
  }
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const build = spawnSync(process.execPath, [ng, 'build', '--configuration', 'production'], {
    cwd: workDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (build.status !== 0) {
    throw new Error(`the ${app} floor app did not build (exit ${build.status})`);
  }
  return out;
}

/** Puts a floor app's build into the web build `www`, where `floorPath(app)` serves it. */
export function installFloorApp(www: string, app: FloorApp, builtDir: string): void {
  const target = join(www, FLOORS_PATH, app);
  rmSync(target, { recursive: true, force: true });
  mkdirSync(join(www, FLOORS_PATH), { recursive: true });
  cpSync(builtDir, target, { recursive: true });
}

/**
 * The sign-in form as the app draws it, saved as a page with its markup and styles and no
 * script: what drawing that screen costs the browser alone. Taken from the build being
 * measured, so it follows the form's markup as it changes.
 */
export async function installSignInCopy(
  browser: Browser,
  origin: string,
  www: string,
): Promise<void> {
  const run = await openRun(browser, { origin, probe: { visibleText: 'Login' } });
  try {
    const { page, cdp } = run;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto('/');
    await page.waitForFunction(() => window.__bench?.visibleAt !== null, undefined, {
      timeout: 30_000,
    });
    // The app's own form has taken the place of the page's copy, and the fades are over: the
    // copy shows the form as it stands.
    await page.waitForFunction(
      () => document.getAnimations().length === 0 && !document.querySelector('.first-frame'),
      undefined,
      { timeout: 10_000 },
    );
    const html = await page.evaluate(() => {
      const root = document.documentElement.cloneNode(true) as HTMLElement;
      for (const element of root.querySelectorAll(
        'script, link[rel="modulepreload"], meta[http-equiv]',
      )) {
        element.remove();
      }
      return `<!doctype html>\n${root.outerHTML}`;
    });
    if (!html.includes('Login')) {
      throw new Error('the sign-in form was not on the page to copy');
    }
    mkdirSync(join(www, FLOORS_PATH), { recursive: true });
    writeFileSync(join(www, SIGN_IN_COPY_PATH), html);
  } finally {
    await run.close();
  }
}
