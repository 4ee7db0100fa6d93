/**
 * What the bench watches inside the page. `installProbe` runs as an init script before any
 * page script, so it uses nothing but what the browser offers: no imports.
 */

export interface ProbeOptions {
  /** Exact text of the element whose visibility marks the first screen, if any. */
  visibleText?: string;
  /** Tag name of an overlay whose coming and going to note, e.g. "ION-LOADING". */
  overlayTag?: string;
  /** A relay's name: notes when a button whose accessible name holds it can first be pressed. */
  operableName?: string;
}

export interface ProbeRecord {
  /** performance.now() of the first frame in which `visibleText` showed, or null. */
  visibleAt: number | null;
  /** performance.now() of the first frame in which the `operableName` button was enabled, or null. */
  operableAt: number | null;
  longTasks: { start: number; duration: number }[];
  /** Time stamps of pointerup events, the end of each tap. */
  taps: number[];
  /** Requests as they were handed to the network: address and performance.now(). */
  sends: { url: string; t: number }[];
  /** Key -> performance.now() when a text watched for with `__benchWatch` was in the DOM, laid out. */
  appended: Record<string, number>;
  /** When the watched overlay was first added to the page and when it was removed again. */
  overlay: { shownAt?: number; goneAt?: number };
}

declare global {
  interface Window {
    __bench?: ProbeRecord;
    /** Notes under `key` when an element holding `text` is next added to the page. */
    __benchWatch?: (text: string, key: string) => void;
    /** Resolves once the text watched for under `key` has been noted. */
    __benchSeen?: (key: string) => Promise<void>;
  }
}

export function installProbe(options: ProbeOptions): void {
  const record: ProbeRecord = {
    visibleAt: null,
    operableAt: null,
    longTasks: [],
    taps: [],
    sends: [],
    appended: {},
    overlay: {},
  };
  window.__bench = record;

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        record.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser
  }

  window.addEventListener('pointerup', (event) => record.taps.push(event.timeStamp), true);

  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  const urls = new WeakMap<XMLHttpRequest, string>();
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    urls.set(this, String(args[1]));
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof open;
  XMLHttpRequest.prototype.send = function (
    this: XMLHttpRequest,
    body?: Document | XMLHttpRequestBodyInit | null,
  ) {
    record.sends.push({ url: urls.get(this) ?? '', t: performance.now() });
    return send.call(this, body);
  };
  const fetchBefore = window.fetch;
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    record.sends.push({ url, t: performance.now() });
    return fetchBefore.call(window, input, init);
  };

  /**
   * Whether `element` is on screen and nothing above it in the flat tree is see-through or
   * hidden: a page that is still fading in does not count. The element's own opacity is left
   * out, since a disabled button is drawn faded on purpose.
   */
  function shown(element: Element): boolean {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) {
      return false;
    }
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) {
      return false;
    }
    if (getComputedStyle(element).visibility === 'hidden') {
      return false;
    }
    let node: Element | null = parentOf(element);
    while (node) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 1) {
        return false;
      }
      node = parentOf(node);
    }
    return true;
  }

  function parentOf(node: Element): Element | null {
    const parent: Node | null = node.assignedSlot ?? node.parentNode;
    return parent instanceof ShadowRoot ? parent.host : parent instanceof Element ? parent : null;
  }

  function elementWithText(text: string): Element | null {
    if (!document.body) {
      return null;
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue?.trim() === text && node.parentElement) {
        return node.parentElement;
      }
    }
    return null;
  }

  const wanted = options.visibleText;
  if (wanted !== undefined) {
    const check = (): void => {
      const element = elementWithText(wanted);
      if (element && shown(element)) {
        record.visibleAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }

  const relay = options.operableName;
  if (relay !== undefined) {
    const check = (): void => {
      for (const button of document.querySelectorAll('button[aria-label]')) {
        // Enabled is enough: its section may be closed, the relay ready all the same.
        if (
          button.getAttribute('aria-label')?.includes(relay) &&
          !(button as HTMLButtonElement).disabled
        ) {
          record.operableAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }

  const overlayTag = options.overlayTag;
  if (overlayTag) {
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const added of mutation.addedNodes) {
          if (record.overlay.shownAt === undefined && added.nodeName === overlayTag) {
            record.overlay.shownAt = performance.now();
          }
        }
        for (const removed of mutation.removedNodes) {
          if (
            removed.nodeName === overlayTag &&
            record.overlay.shownAt !== undefined &&
            record.overlay.goneAt === undefined
          ) {
            record.overlay.goneAt = performance.now();
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }

  // Watching starts just before the awaited change and ends with it, so it costs the page
  // next to nothing.
  const waiting = new Map<string, () => void>();
  window.__benchWatch = (text, key) => {
    const observer = new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const added of mutation.addedNodes) {
          if (added.textContent?.includes(text)) {
            observer.disconnect();
            // Style and layout of what was added belong to handling it.
            document.body.getBoundingClientRect();
            record.appended[key] = performance.now();
            waiting.get(key)?.();
            waiting.delete(key);
            return;
          }
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  };
  // Waiting in the page rather than asking from outside in every frame: each such question
  // costs the page main-thread time of its own.
  window.__benchSeen = (key) =>
    record.appended[key] !== undefined
      ? Promise.resolve()
      : new Promise<void>((resolve) => waiting.set(key, resolve));
}
