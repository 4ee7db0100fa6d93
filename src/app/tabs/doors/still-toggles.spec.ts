/*
 * Checks, on hand-made elements with real shadow roots, that `stillToggleKnobs` appends one shared
 * sheet to each root and leaves the sheets already there in front.
 */
import { STILL_KNOB_CSS, stillToggleKnobs } from './still-toggles';

describe('stillToggleKnobs', () => {
  it('adds the knob rule to each toggle’s own styles once, after what the toggle has', () => {
    const own = new CSSStyleSheet();
    const toggles = [0, 1].map(() => {
      const toggle = document.createElement('ion-toggle');
      toggle.attachShadow({ mode: 'open' }).adoptedStyleSheets = [own];
      return toggle;
    });
    // One that has not drawn its shadow tree yet is passed over.
    const bare = document.createElement('ion-toggle');

    stillToggleKnobs([...toggles, bare]);
    // A second pass over the same toggles must add nothing, so the length below stays 2.
    stillToggleKnobs(toggles);

    const sheets = toggles.map((toggle) => toggle.shadowRoot!.adoptedStyleSheets);
    for (const adopted of sheets) {
      expect(adopted).toHaveLength(2);
      expect(adopted[0]).toBe(own);
      // Whitespace is folded, so the check does not hang on how the rule is laid out when
      // serialised.
      expect(Array.from(adopted[1].cssRules, (rule) => rule.cssText.replace(/\s+/g, ' '))).toEqual([
        STILL_KNOB_CSS,
      ]);
    }
    // One shared sheet, not one per toggle.
    expect(sheets[0][1]).toBe(sheets[1][1]);
    expect(bare.shadowRoot).toBeNull();
  });
});
