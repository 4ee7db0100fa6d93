import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

// `npm run test:e2e` after the build: the accessibility flows, which only look at screens, run in
// a Playwright of their own beside the others, each with its own freshly seeded demo backend on
// its own port, so the two halves share no data and the run takes about half as long. Extra
// arguments go to both halves (`npm run test:e2e -- --headed`).

const ROOT = resolve(import.meta.dirname, '..');
const LOOK_ONLY = 'e2e/a11y.e2e.ts';
const basePort = Number(process.env['E2E_PORT'] ?? 8190);
const extra = process.argv.slice(2);

interface Half {
  name: string;
  child: ChildProcess;
  output: Buffer[];
  done: Promise<number>;
}

function run(name: string, args: string[], env: NodeJS.ProcessEnv, live: boolean): Half {
  const child = spawn(
    process.execPath,
    [resolve(ROOT, 'node_modules/@playwright/test/cli.js'), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', live ? 'inherit' : 'pipe', live ? 'inherit' : 'pipe'],
    },
  );
  const output: Buffer[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
  const done = new Promise<number>((settle) => {
    child.once('exit', (code, signal) => settle(code ?? (signal ? 1 : 0)));
    child.once('error', (error) => {
      output.push(Buffer.from(`Could not start Playwright: ${error.message}\n`));
      settle(1);
    });
  });
  return { name, child, output, done };
}

const halves = [
  run('flows', ['test', ...extra], { E2E_PORT: String(basePort), E2E_SKIP: 'a11y' }, true),
  run('accessibility', ['test', LOOK_ONLY, ...extra], { E2E_PORT: String(basePort + 1) }, false),
];

for (const kind of ['SIGINT', 'SIGTERM'] as const) {
  process.once(kind, () => halves.forEach((half) => half.child.kill(kind)));
}

const codes = await Promise.all(halves.map((half) => half.done));
const [, looks] = halves;
process.stdout.write(`\n${looks.name} flows (${LOOK_ONLY}):\n`);
process.stdout.write(Buffer.concat(looks.output));
const failed = halves.filter((_half, index) => codes[index] !== 0).map((half) => half.name);
if (failed.length > 0) {
  console.error(`\nBrowser flows failed: ${failed.join(' and ')}.`);
  process.exit(1);
}
