/**
 * Production web build: `ng build --configuration production`, then the configured API origin
 * is added to the Content Security Policy's connect-src in www/index.html, so the policy and
 * the bundle always name the same server. Arguments go on to `ng build`:
 *
 *   node scripts/platform-build.ts --define "PORTIQO_SERVER='https://doors.example.com'"
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiOrigin, inlineScriptsOf, withConnectOrigin } from './platform-csp.ts';

const DEFINE_NAME = 'PORTIQO_SERVER';

/** The text of a JavaScript string literal such as `'https://x'`; throws for anything else. */
function stringLiteral(expression: string): string {
  const match = /^\s*(['"])([^'"\\]*)\1\s*$/.exec(expression);
  if (!match) {
    throw new Error(
      `${DEFINE_NAME} must be a quoted string such as "'https://api.example.com'", got ${expression}`,
    );
  }
  return match[2]!;
}

/** The server named by a `--define PORTIQO_SERVER=...` among the arguments, if any (the last one wins). */
export function serverFromArgs(args: readonly string[]): string | undefined {
  let server: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    let definition: string | undefined;
    if (arg === '--define') {
      definition = args[++i];
    } else if (arg.startsWith('--define=')) {
      definition = arg.slice('--define='.length);
    }
    const prefix = `${DEFINE_NAME}=`;
    if (definition?.startsWith(prefix)) {
      server = stringLiteral(definition.slice(prefix.length));
    }
  }
  return server;
}

interface AngularWorkspace {
  projects: Record<
    string,
    {
      architect?: {
        build?: { configurations?: Record<string, { define?: Record<string, string> }> };
      };
    }
  >;
}

/** The server that angular.json's production configuration defines. */
export function serverFromWorkspace(angularJson: string): string {
  const workspace = JSON.parse(angularJson) as AngularWorkspace;
  for (const project of Object.values(workspace.projects)) {
    const expression =
      project.architect?.build?.configurations?.['production']?.define?.[DEFINE_NAME];
    if (expression !== undefined) {
      return stringLiteral(expression);
    }
  }
  throw new Error(`angular.json's production configuration defines no ${DEFINE_NAME}`);
}

function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const args = process.argv.slice(2);
  const origin = apiOrigin(
    serverFromArgs(args) ?? serverFromWorkspace(readFileSync(join(root, 'angular.json'), 'utf8')),
  );

  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const build = spawnSync(
    process.execPath,
    [ng, 'build', '--configuration', 'production', ...args],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) {
    process.exit(build.status ?? 1);
  }

  const indexPath = join(root, 'www', 'index.html');
  const html = withConnectOrigin(readFileSync(indexPath, 'utf8'), origin);
  const inline = inlineScriptsOf(html);
  if (inline.length > 0) {
    throw new Error(
      `www/index.html has script that its policy blocks (the critical-CSS loader unless ` +
        `angular.json sets optimization.styles.inlineCritical to false):\n  ${inline.join('\n  ')}`,
    );
  }
  writeFileSync(indexPath, html);
  console.log(`Content Security Policy: connect-src 'self' ${origin}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
