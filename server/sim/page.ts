/*
 * Builds the HTML document from which a person steers the simulated Bluetooth world, along with
 * the security policy that fits it. The browser code is an ordinary function here, turned into
 * text when the module loads; script and style are each embedded and hashed from the same string.
 * In the browser the script fetches the switch, the advertisements and the known controllers,
 * keeps the lists in memory, redraws from them and puts the whole advertisement list back after an
 * edit. The resume button bypasses the server and posts straight to the other tabs.
 */
import { createHash } from 'node:crypto';

/**
 * The page tells the app's open tabs of the same origin about phone events on this
 * channel; the web build's resume source listens on it. Message: {@link SimMessage}.
 */
export const SIM_CHANNEL = 'portiqo-sim';

/** The app came back to the foreground, as Capacitor's `resume` reports it on a phone. */
export interface SimMessage {
  type: 'resume';
}

/**
 * The policy allows this block by its hash, which does not cover style attributes. Looks that
 * change at run time therefore go through classes, as with the failed class on the status line.
 */
const STYLE = `
:root { color-scheme: light dark; --accent: #2f6fde; --muted: #667085; --line: #d0d5dd; --bad: #c4320a; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
main { max-width: 42rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
h1 { font-size: 1.5rem; margin: 0 0 .25rem; }
h2 { font-size: 1.1rem; margin: 0 0 .5rem; }
section { border: 1px solid var(--line); border-radius: .75rem; padding: 1rem; margin-top: 1rem; }
.lead, .hint { color: var(--muted); margin: 0 0 .75rem; }
.switch + .hint { margin-top: .75rem; }
.switch { display: inline-flex; gap: .5rem; align-items: center; font-weight: 600; }
.switch input { width: 1.25rem; height: 1.25rem; accent-color: var(--accent); }
.checks { list-style: none; margin: 0; padding: 0; display: grid; gap: .25rem; }
.checks label { display: inline-flex; gap: .5rem; align-items: center; font-family: ui-monospace, monospace; }
table { width: 100%; border-collapse: collapse; }
th { text-align: left; font-size: .85rem; color: var(--muted); font-weight: 600; padding: .25rem; }
td { padding: .25rem; }
td input { width: 100%; font: inherit; padding: .3rem .45rem; border: 1px solid var(--line); border-radius: .4rem; }
td.name input { font-family: ui-monospace, monospace; }
td.delay { width: 8rem; }
td.empty { color: var(--muted); font-style: italic; }
button { font: inherit; padding: .35rem .8rem; border-radius: .4rem; border: 1px solid var(--line); background: transparent; cursor: pointer; }
button.primary { background: var(--accent); border-color: var(--accent); color: #fff; }
.actions { display: flex; gap: .5rem; margin-top: .75rem; }
#status { min-height: 1.5rem; margin-top: 1rem; }
#status.failed { color: var(--bad); }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
`;

/**
 * Runs in the browser. Its source text becomes the page's script, so it may use
 * nothing from this module. Every text from the server or the person goes into
 * the page as text (textContent, value), never as markup.
 */
function pageScript(): void {
  interface Advertisement {
    name: string | null;
    after_ms: number;
  }
  // The same upper limit as the server's schema for after_ms, 600000 ms or ten minutes. Raise both
  // together, or the server refuses what the page lets through.
  const MAX_DELAY = 600_000;
  // Kept in step with SIM_CHANNEL and SimMessage above; this function cannot import them.
  const CHANNEL = 'portiqo-sim';
  // The cast hides a missing element: an id that simPage does not contain gives null here and
  // fails at its first use. Ids and element types must match the markup below.
  const element = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
  const enabledBox = element<HTMLInputElement>('enabled');
  const controllerList = element<HTMLUListElement>('controllers');
  const rows = element<HTMLTableSectionElement>('ads');
  const status = element<HTMLParagraphElement>('status');
  // Holds what the table shows. Adding and removing replace the array, while editing a row changes
  // its object in place, so the row handlers can tell entries apart by identity.
  let ads: Advertisement[] = [];
  let controllers: string[] = [];

  const say = (text: string, failed = false): void => {
    status.textContent = text;
    status.classList.toggle('failed', failed);
  };
  const reason = (error: unknown): string =>
    error instanceof Error ? error.message : String(error);

  // Sends a JSON request and returns the decoded reply. A status outside 200 to 299 becomes an
  // Error carrying the server's detail text, which the callers show through reason().
  async function call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A body that is not JSON counts as null instead of throwing, so a failed reply still gets a
    // message: a 500 with a plain text body reads "status 500".
    const data: unknown = await response.json().catch(() => null);
    if (!response.ok) {
      const detail =
        data !== null && typeof data === 'object' && 'detail' in data
          ? String(data.detail)
          : `status ${response.status}`;
      throw new Error(detail);
    }
    return data;
  }

  // Puts the whole list, which replaces the stored one, so there are no single rows to match up
  // with the server. It reports its own errors, which is why the handlers can call it without
  // awaiting it.
  async function save(): Promise<void> {
    try {
      await call('PUT', '/sim/ble/advertisements', ads);
      say('Saved. The next scan hears these advertisements.');
    } catch (error) {
      say(`Not saved: ${reason(error)}`, true);
    }
  }

  function renderControllers(): void {
    if (controllers.length === 0) {
      const item = document.createElement('li');
      item.textContent = 'No controller has relays.';
      controllerList.replaceChildren(item);
      return;
    }
    controllerList.replaceChildren(
      ...controllers.map((name) => {
        const item = document.createElement('li');
        const label = document.createElement('label');
        const box = document.createElement('input');
        box.type = 'checkbox';
        // Matched by name, so a controller with several advertisements still has one ticked box,
        // and typing its exact name into a row ticks it too.
        box.checked = ads.some((ad) => ad.name === name);
        box.addEventListener('change', () => {
          // Ticking adds one report at 500 ms. Unticking drops every report with this name: from
          // the default world, unticking VKT_12_13 removes those at 400 and 2600 ms and leaves the
          // other two.
          ads = box.checked
            ? [...ads, { name, after_ms: 500 }]
            : ads.filter((ad) => ad.name !== name);
          render();
          void save();
        });
        // append turns a string into a text node, so a name with markup characters shows as typed.
        label.append(box, name);
        item.append(label);
        return item;
      }),
    );
  }

  function renderAds(): void {
    if (ads.length === 0) {
      const row = document.createElement('tr');
      const cell = document.createElement('td');
      // Spans the name, delay and remove columns of the table head.
      cell.colSpan = 3;
      cell.className = 'empty';
      cell.textContent = 'Nothing advertises near the phone.';
      row.append(cell);
      rows.replaceChildren(row);
      return;
    }
    rows.replaceChildren(
      ...ads.map((ad, index) => {
        const row = document.createElement('tr');
        const nameCell = document.createElement('td');
        nameCell.className = 'name';
        const name = document.createElement('input');
        name.type = 'text';
        // Equals the maxLength in the server's schema for names.
        name.maxLength = 248;
        name.placeholder = '(no name)';
        name.value = ad.name ?? '';
        name.setAttribute('aria-label', `Name of advertisement ${index + 1}`);
        // The change event fires when the edit is committed, by leaving the field for instance, so
        // typing a name does not save at every key.
        name.addEventListener('change', () => {
          ad.name = name.value === '' ? null : name.value;
          // Redraws only the ticks. Rebuilding the table here would replace the inputs and take
          // the focus from the field the person has just moved to.
          renderControllers();
          void save();
        });
        nameCell.append(name);

        const delayCell = document.createElement('td');
        delayCell.className = 'delay';
        const delay = document.createElement('input');
        delay.type = 'number';
        delay.min = '0';
        delay.max = String(MAX_DELAY);
        delay.step = '1';
        delay.value = String(ad.after_ms);
        delay.setAttribute('aria-label', `Milliseconds until advertisement ${index + 1}`);
        delay.addEventListener('change', () => {
          const value = Number(delay.value);
          // The empty text needs its own check because Number('') is 0, which would pass as a
          // valid delay. A fraction such as 250.5 is accepted; the step attribute does not block
          // it here.
          if (delay.value === '' || !Number.isFinite(value) || value < 0 || value > MAX_DELAY) {
            say(`The delay must be a number of milliseconds from 0 to ${MAX_DELAY}.`, true);
            // Leaves ad.after_ms at its last valid value and saves nothing, while the field keeps
            // what was typed.
            return;
          }
          ad.after_ms = value;
          void save();
        });
        delayCell.append(delay);

        const removeCell = document.createElement('td');
        const remove = document.createElement('button');
        remove.type = 'button';
        remove.textContent = 'Remove';
        remove.setAttribute('aria-label', `Remove advertisement ${index + 1}`);
        remove.addEventListener('click', () => {
          // Compares objects, not contents, so of two rows with the same name and delay only the
          // clicked one goes.
          ads = ads.filter((other) => other !== ad);
          render();
          void save();
        });
        removeCell.append(remove);

        row.append(nameCell, delayCell, removeCell);
        return row;
      }),
    );
  }

  function render(): void {
    renderAds();
    renderControllers();
  }

  // Writes nothing to the status line on success, so a message such as "Bluetooth is on." survives
  // a reload caused by focus.
  async function load(): Promise<void> {
    try {
      // Nothing is assigned until all three replies are in. If one fails, the page keeps the lists
      // and the switch as they were.
      const [state, list, known] = await Promise.all([
        call('GET', '/sim/ble/state'),
        call('GET', '/sim/ble/advertisements'),
        call('GET', '/sim/ble/controllers'),
      ]);
      enabledBox.checked = (state as { enabled?: unknown }).enabled === true;
      ads = list as Advertisement[];
      controllers = (known as { name: string }[]).map((controller) => controller.name);
      render();
    } catch (error) {
      say(`Could not load the simulated world: ${reason(error)}`, true);
    }
  }

  enabledBox.addEventListener('change', async () => {
    // The browser has already flipped the box when this event fires, so this is the state asked
    // for; a failed request flips it back.
    const wanted = enabledBox.checked;
    try {
      await call('PUT', '/sim/ble/state', { enabled: wanted });
      say(wanted ? 'Bluetooth is on.' : 'Bluetooth is off.');
    } catch (error) {
      enabledBox.checked = !wanted;
      say(`Not switched: ${reason(error)}`, true);
    }
  });
  element<HTMLButtonElement>('add').addEventListener('click', () => {
    ads = [...ads, { name: null, after_ms: 500 }];
    render();
    // Needs the render before it: the new entry is last in the list, and the first input of its
    // row is the name.
    rows.querySelector<HTMLInputElement>('tr:last-child input')?.focus();
    void save();
  });
  // The typeof test avoids the ReferenceError that naming an undeclared global would throw.
  // Without the API the rest of the page still works.
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  element<HTMLButtonElement>('resume').addEventListener('click', () => {
    if (channel === null) {
      say('This browser cannot send events to the app.', true);
      return;
    }
    channel.postMessage({ type: 'resume' });
    say('Sent to the app in the other tabs: it came back to the foreground.');
  });
  element<HTMLButtonElement>('reload').addEventListener('click', () => {
    // Cleared before loading, so that an error from load() is what remains visible.
    say('');
    void load();
  });
  // The app may switch Bluetooth on by itself; show that when the person comes back.
  window.addEventListener('focus', () => void load());
  // Can run at once because the script stands at the end of the body, after the elements it looks
  // up.
  void load();
}

// Type stripping leaves blanks where the types stood; blank lines and trailing
// blanks go. The script has no text that spans lines, so this changes no string.
const SCRIPT = `(${pageScript
  .toString()
  .split('\n')
  .map((line) => line.trimEnd())
  .filter((line) => line !== '')
  .join('\n')})();`;

/**
 * Gives a source expression for the policy, with the single quotes that its syntax requires around
 * a hash.
 */
function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The page at /sim/: one document with its own style and script, allowed by hash and nothing else. */
export function simPage(): { html: string; contentSecurityPolicy: string } {
  // The style and script constants touch their tags with no space between, since a browser hashes
  // everything inside the element. The script text must not contain a closing script tag, which
  // would end the element early.
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Simulated Bluetooth - Portiqo demo</title>
<style>${STYLE}</style>
</head>
<body>
<main>
  <h1>Simulated Bluetooth world</h1>
  <p class="lead">In a browser the Portiqo app hears only this simulated radio world around the phone. Changes apply from the next scan.</p>
  <section aria-labelledby="phone-title">
    <h2 id="phone-title">Phone</h2>
    <label class="switch"><input type="checkbox" role="switch" id="enabled"> Bluetooth is on</label>
    <p class="hint">The app in another tab of this browser, at the same address as this page, hears this button as its return to the foreground, when it scans again.</p>
    <div class="actions">
      <button type="button" id="resume">Bring the app to the foreground</button>
    </div>
  </section>
  <section aria-labelledby="controllers-title">
    <h2 id="controllers-title">Controllers nearby</h2>
    <p class="hint">Tick a controller to put it in range of the phone. Its name carries the ids of its relays.</p>
    <ul id="controllers" class="checks"></ul>
  </section>
  <section aria-labelledby="ads-title">
    <h2 id="ads-title">Advertisements</h2>
    <p class="hint">Each row is one report that a scan receives, the given number of milliseconds after it starts. Leave the name empty for a device that advertises none.</p>
    <table>
      <thead><tr><th scope="col">Name</th><th scope="col">After (ms)</th><th scope="col"><span class="visually-hidden">Remove</span></th></tr></thead>
      <tbody id="ads"></tbody>
    </table>
    <div class="actions">
      <button type="button" class="primary" id="add">Add advertisement</button>
      <button type="button" id="reload">Reload</button>
    </div>
  </section>
  <p id="status" role="status"></p>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;
  // The default blocks every kind of fetch, and the next lines reopen only the hashed script, the
  // hashed style and requests to the same origin. The last three directives do not fall back to
  // default-src, so they have to be named.
  const contentSecurityPolicy = [
    "default-src 'none'",
    `script-src ${sha256(SCRIPT)}`,
    `style-src ${sha256(STYLE)}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { html, contentSecurityPolicy };
}
