/**
 * Gives the page Ionic's look (iOS or Material) before Ionic itself has loaded, so a screen
 * drawn without it, such as the sign-in form, already has the right fonts and colours and
 * nothing changes when Ionic arrives. Ionic reads the same attribute and keeps it.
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

/** Ionic's own test: an iPhone or iPod, or an iPad (which may call itself a Mac with touch). */
export function looksLikeIos(win: Window): boolean {
  const agent = win.navigator.userAgent;
  if (/iPhone|iPod|iPad/i.test(agent)) {
    return true;
  }
  return /Macintosh/i.test(agent) && !!win.matchMedia?.('(any-pointer:coarse)').matches;
}
