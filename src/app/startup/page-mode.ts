/**
 * Gives the page the screens kit's look (iOS or Material) before the kit itself has loaded, so
 * a screen drawn without it, such as the sign-in form, already has the right fonts and colours
 * and nothing changes when the kit arrives. The kit reads the same attribute and keeps it.
 */
export function presetPageMode(doc: Document = document, win: Window = window): void {
  const root = doc.documentElement;
  root.classList.add('ion-ce');
  if (!root.getAttribute('mode')) {
    const mode = looksLikeIos(win) ? 'ios' : 'md';
    root.setAttribute('mode', mode);
    root.classList.add(mode);
  }
}

/** The kit's own test: an iPhone or iPod, or an iPad (which may call itself a Mac with touch). */
export function looksLikeIos(win: Window): boolean {
  const agent = win.navigator.userAgent;
  if (/iPhone|iPod|iPad/i.test(agent)) {
    return true;
  }
  return /Macintosh/i.test(agent) && !!win.matchMedia?.('(any-pointer:coarse)').matches;
}
