/*
 * Drives the simulated Bluetooth endpoints and their page with in-process requests against real
 * server instances. The first group shares one server and its tests run in the order written, so
 * what one test puts is what the next one finds. The second group runs the served page in jsdom
 * and listens on the channel the page posts to. The third starts two servers in turn on the same
 * folder, to show that the world outlives a restart.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { JSDOM } from 'jsdom';
import { SIM_CHANNEL, type SimMessage } from './sim/page.ts';
import { type TestServer, startServer } from './test-support.ts';

describe('simulated Bluetooth world', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const get = async (path: string): Promise<unknown> =>
    (await server.app.inject({ url: path })).json();
  const put = (path: string, payload: unknown) =>
    server.app.inject({ method: 'PUT', url: path, payload: payload as object });

  // Has to stay the first test of this group: it reads the world of a fresh folder, and the tests
  // below overwrite it.
  it('starts with Bluetooth on and a controller advertised nearby', async () => {
    assert.deepEqual(await get('/sim/ble/state'), { enabled: true });
    const ads = (await get('/sim/ble/advertisements')) as {
      name: string | null;
      after_ms: number;
    }[];
    assert.ok(ads.some((ad) => ad.name === 'VKT_12_13'));
  });

  it('keeps the state that is put, and enabling switches it on', async () => {
    // Starts with false because the server begins at true, and ends with false so that the enable
    // request below has something to change.
    for (const enabled of [false, true, false]) {
      assert.equal((await put('/sim/ble/state', { enabled })).statusCode, 200);
      assert.deepEqual(await get('/sim/ble/state'), { enabled });
    }
    const reply = await server.app.inject({ method: 'POST', url: '/sim/ble/enable', payload: {} });
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(await get('/sim/ble/state'), { enabled: true });
  });

  // The first world covers the edges of what is accepted: a delay of 0, a fraction of a
  // millisecond and a null name. The empty one must come back as an empty list, not as the default
  // advertisements that stand in when nothing is stored.
  const worlds: [string, { name: string | null; after_ms: number }[]][] = [
    [
      'two controllers and a nameless device',
      [
        { name: 'VKT_41', after_ms: 0 },
        { name: null, after_ms: 250.5 },
        { name: 'VKT_12_13', after_ms: 4999 },
      ],
    ],
    ['nothing nearby', []],
  ];
  for (const [what, ads] of worlds) {
    it(`gives back the advertisements that are put: ${what}`, async () => {
      assert.equal((await put('/sim/ble/advertisements', ads)).statusCode, 200);
      assert.deepEqual(await get('/sim/ble/advertisements'), ads);
    });
  }

  // Each payload breaks one rule of the body schema. The delay '5' and the bare object also pin
  // down that the server refuses a wrong type instead of converting or wrapping it.
  const malformed: [string, unknown][] = [
    ['an object', { name: 'VKT_1', after_ms: 1 }],
    ['a negative delay', [{ name: 'VKT_1', after_ms: -1 }]],
    ['a delay as text', [{ name: 'VKT_1', after_ms: '5' }]],
    ['no delay', [{ name: 'VKT_1' }]],
    ['a number for a name', [{ name: 12, after_ms: 1 }]],
  ];
  for (const [what, payload] of malformed) {
    it(`answers ${what} with 422 and keeps the world as it was`, async () => {
      // Read afresh in each case, since the tests before it decide what is stored. Inside this
      // test the name hides the imported before hook.
      const before = await get('/sim/ble/advertisements');
      const reply = await put('/sim/ble/advertisements', payload);
      assert.equal(reply.statusCode, 422);
      assert.equal(typeof (reply.json() as { detail: unknown }).detail, 'string');
      assert.deepEqual(await get('/sim/ble/advertisements'), before);
    });
  }

  // The text 'false' must be refused, not converted to a boolean.
  for (const payload of [{}, { enabled: 'false' }]) {
    it(`answers the state ${JSON.stringify(payload)} with 422`, async () => {
      assert.equal((await put('/sim/ble/state', payload)).statusCode, 422);
    });
  }

  it('names every controller as it advertises itself, for picking', async () => {
    const controllers = (await get('/sim/ble/controllers')) as { name: string }[];
    assert.ok(controllers.some((controller) => controller.name === 'VKT_12_13'));
    // At least one id is required: VKT_12_13 matches, a bare VKT does not.
    assert.ok(controllers.every((controller) => /^VKT(_[0-9]+)+$/.test(controller.name)));
  });

  it('serves a page that needs nothing from elsewhere and runs only its own script', async () => {
    const reply = await server.app.inject({ url: '/sim/' });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^text\/html/);
    const html = reply.body;
    // Searches the whole document, so the style and the script text are held to this as well as
    // the markup.
    assert.doesNotMatch(html, /(src|href)=|@import|url\(/);
    assert.doesNotMatch(html, /innerHTML|insertAdjacentHTML|document\.write/);
    const csp = String(reply.headers['content-security-policy']);
    assert.match(csp, /default-src 'none'/);
    // Takes the text between the tags untrimmed, because a browser hashes exactly those
    // characters; one newline more or less gives another hash.
    const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
    const hash = createHash('sha256').update(script).digest('base64');
    assert.ok(csp.includes(`'sha256-${hash}'`));
    // The Function constructor parses the text without running it. That is enough to catch a
    // syntax error in the generated script and needs no document.
    assert.doesNotThrow(() => new Function(script));
    assert.equal((await server.app.inject({ url: '/sim' })).headers.location, '/sim/');
  });
});

describe('the /sim/ page', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('tells the app on its channel that it came back to the foreground', async () => {
    const html = (await server.app.inject({ url: '/sim/' })).body;
    const heard: unknown[] = [];
    // Listens before the page exists, so the message cannot be missed. Delivery is asynchronous,
    // hence the promise that the test awaits after the click.
    const app = new BroadcastChannel(SIM_CHANNEL);
    const arrived = new Promise<void>((resolve) => {
      app.onmessage = (event: MessageEvent) => {
        heard.push(event.data);
        resolve();
      };
    });
    const opened: BroadcastChannel[] = [];
    const dom = new JSDOM(html, {
      runScripts: 'dangerously',
      // Runs before the page's own script, which looks for BroadcastChannel once, as it starts.
      beforeParse(window) {
        // The page loads its world by fetch, which this test has no need of.
        Object.assign(window, {
          BroadcastChannel: class extends BroadcastChannel {
            /**
             * Keeps hold of the channel the page opens, which the page itself does not close. An
             * open channel would keep the Node process alive.
             */
            constructor(name: string) {
              super(name);
              opened.push(this);
            }
          },
          // A promise that stays pending holds load() at its first await, so no loading error can
          // replace the status text checked below.
          fetch: () => new Promise(() => undefined),
        });
      },
    });
    try {
      const button = dom.window.document.getElementById('resume');
      assert.equal(button?.textContent, 'Bring the app to the foreground');
      button?.dispatchEvent(new dom.window.MouseEvent('click'));
      await arrived;
      // The type annotation ties the literal written out in the page script to the exported
      // message type.
      const expected: SimMessage = { type: 'resume' };
      assert.deepEqual(heard, [expected]);
      assert.match(dom.window.document.getElementById('status')?.textContent ?? '', /foreground/);
    } finally {
      app.close();
      opened.forEach((channel) => channel.close());
      dom.window.close();
    }
  });
});

describe('simulated world across restarts', () => {
  // This folder is passed in as an option, so closing the first server leaves it in place for the
  // second; the after hook removes it.
  const dataDir = mkdtempSync(join(tmpdir(), 'portiqo-sim-test-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is kept in the data folder', async () => {
    const first = await startServer({ dataDir });
    await first.app.inject({ method: 'PUT', url: '/sim/ble/state', payload: { enabled: false } });
    await first.app.inject({
      method: 'PUT',
      url: '/sim/ble/advertisements',
      payload: [{ name: 'VKT_51', after_ms: 10 }],
    });
    await first.close();
    const second = await startServer({ dataDir });
    try {
      // Neither this state nor VKT_51 belongs to the default world, so a server that merely
      // started afresh would fail here.
      assert.deepEqual((await second.app.inject({ url: '/sim/ble/state' })).json(), {
        enabled: false,
      });
      assert.deepEqual((await second.app.inject({ url: '/sim/ble/advertisements' })).json(), [
        { name: 'VKT_51', after_ms: 10 },
      ]);
    } finally {
      await second.close();
    }
  });
});
