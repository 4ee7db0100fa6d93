import { Injectable } from '@angular/core';

/**
 * The screens that outlets keep off the page while others show, each with the element its
 * outlet stands in. A swipe back borrows them: the screen it goes back to goes below the
 * swiped one, with the screens kept inside it in their places, as the user left them.
 */
@Injectable({ providedIn: 'root' })
export class KeptScreens {
  /** Kept screen -> the element its outlet stands in; the latest kept last. */
  private readonly kept = new Map<HTMLElement, HTMLElement>();
  /** What `lend` put on the page and no outlet has taken back yet. */
  private lent: HTMLElement[] = [];

  /**
   * An outlet shows `screen`, which thus is neither kept nor lent any more: a lent one stands
   * as a screen does again, without the look its borrower gave it.
   */
  shown(screen: HTMLElement): void {
    this.kept.delete(screen);
    if (this.lent.includes(screen)) {
      this.lent = this.lent.filter((lent) => lent !== screen);
      for (const property of ['transform', 'opacity', 'transition']) {
        screen.style.removeProperty(property);
      }
    }
  }

  /** An outlet inside `home` keeps `screen` off the page while another shows. */
  keptAway(screen: HTMLElement, home: HTMLElement): void {
    this.kept.delete(screen);
    this.kept.set(screen, home);
  }

  /** The outlet in `home` is gone, and with it the screens it kept and those kept inside them. */
  forgetIn(home: HTMLElement): void {
    const gone = [...this.kept].filter(([, at]) => at === home).map(([screen]) => screen);
    for (const screen of gone) {
      this.kept.delete(screen);
    }
    for (const [screen, at] of this.kept) {
      if (gone.some((outer) => outer.contains(at))) {
        this.forgetIn(at);
        this.kept.delete(screen);
      }
    }
  }

  /**
   * Puts the screen kept last in `home` on the page before `screen`, and in each frame inside it
   * the screen kept there last (the one it showed when it was left); gives the first, or null
   * when `home` keeps none that is off the page.
   */
  lend(home: HTMLElement, screen: HTMLElement): HTMLElement | null {
    if (this.lent.length > 0) {
      return null;
    }
    const top = this.lastKeptIn(home);
    if (!top) {
      return null;
    }
    screen.before(top);
    this.lent = [top];
    for (let at = 0; at < this.lent.length; at++) {
      const outer = this.lent[at]!;
      const homes = new Set([...this.kept.values()].filter((inner) => outer.contains(inner)));
      for (const inner of homes) {
        const kept = this.lastKeptIn(inner);
        if (kept) {
          inner.append(kept);
          this.lent.push(kept);
        }
      }
    }
    return top;
  }

  private lastKeptIn(home: HTMLElement): HTMLElement | null {
    const inHome = [...this.kept].filter(([kept, at]) => at === home && !kept.isConnected);
    return inHome.at(-1)?.[0] ?? null;
  }

  /** Takes off the page what `lend` put there and no outlet has taken back since. */
  giveBack(): void {
    for (const screen of this.lent) {
      screen.remove();
    }
    this.lent = [];
  }
}
