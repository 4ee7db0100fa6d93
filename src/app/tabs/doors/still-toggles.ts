/** The rule that keeps a toggle's knob on the page's own layers, until it moves; ahead of the toggle's own rule whatever their order. */
export const STILL_KNOB_CSS = ':host .toggle-icon-wrapper { will-change: auto; }';

let stillKnob: CSSStyleSheet | null | undefined;

function stillKnobSheet(): CSSStyleSheet | null {
  if (stillKnob === undefined) {
    try {
      stillKnob = new CSSStyleSheet();
      stillKnob.replaceSync(STILL_KNOB_CSS);
    } catch {
      // No constructable style sheets here: the toggles keep their layers.
      stillKnob = null;
    }
  }
  return stillKnob;
}

/**
 * Ionic asks for a compositing layer for the knob of every toggle, ahead of any movement.
 * With dozens of toggles on screen, putting those layers together makes every frame of the
 * screen slow, during a scan most of all. The knob slides just as well without (the browser
 * gives a moving knob its layer by itself), and it looks the same. The knob's wrapper is not
 * one of the toggle's styleable parts, so the rule goes into each toggle's own styles: all
 * in one go, as each change to a shadow tree's styles makes the browser pass over the whole
 * page, and best before the toggles first draw.
 */
export function stillToggleKnobs(toggles: readonly Element[]): void {
  const sheet = stillKnobSheet();
  if (!sheet) {
    return;
  }
  for (const toggle of toggles) {
    const root = toggle.shadowRoot;
    if (
      root &&
      Array.isArray(root.adoptedStyleSheets) &&
      !root.adoptedStyleSheets.includes(sheet)
    ) {
      root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
    }
  }
}
