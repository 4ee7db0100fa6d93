/**
 * Gives the page Ionic's look (iOS or Material) before Ionic itself has loaded, so a screen
 * drawn without it, such as the sign-in form, already has the right fonts and colours and
 * nothing changes when Ionic arrives. Ionic reads the same attribute and keeps it.
 */
export function presetPageMode(doc: Document = document, win: Window = window): void {
  const root = doc.documentElement;
  root.classList.add('ion-ce');
  if (!root.getAttribute('mode')) {
    const mode = modeAskedInAddress(win) ?? (looksLikeIos(win) ? 'ios' : 'md');
    root.setAttribute('mode', mode);
    root.classList.add(mode);
  }
}

/**
 * The look that `?ionic:mode=ios` or `=md` asks for. Ionic takes it over whatever the phone
 * is, so guessing from the phone here would leave the page with both looks' classes.
 */
export function modeAskedInAddress(win: Window): 'ios' | 'md' | null {
  let asked: string | null;
  try {
    asked = new URLSearchParams(win.location?.search ?? '').get('ionic:mode');
  } catch {
    return null;
  }
  return asked === 'ios' || asked === 'md' ? asked : null;
}

/** Ionic's own test: an iPhone or iPod, or an iPad (which may call itself a Mac with touch). */
export function looksLikeIos(win: Window): boolean {
  const agent = win.navigator.userAgent;
  if (/iPhone|iPod|iPad/i.test(agent)) {
    return true;
  }
  return /Macintosh/i.test(agent) && !!win.matchMedia?.('(any-pointer:coarse)').matches;
}
