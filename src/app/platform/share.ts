import { Injectable } from '@angular/core';

/** How a share ended: handed to the share sheet, copied instead, cancelled by the user, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The phone's share sheet, for a few lines of text; the browser's without platform providers. */
@Injectable({ providedIn: 'root', useFactory: () => new WebShareSheet() })
export abstract class ShareSheet {
  /** Offers `text` to the apps the user picks; `title` names it where the sheet shows one. */
  abstract share(text: string, title: string): Promise<ShareOutcome>;
}

type Navigator = Pick<globalThis.Navigator, 'share' | 'clipboard'>;

/** A browser's share sheet where it has one, else the clipboard. */
export class WebShareSheet extends ShareSheet {
  constructor(private readonly browser: Partial<Navigator> = globalThis.navigator) {
    super();
  }

  override async share(text: string, title: string): Promise<ShareOutcome> {
    if (typeof this.browser.share === 'function') {
      try {
        await this.browser.share({ title, text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') {
          return 'cancelled';
        }
        // Refused (no user gesture, or nothing can take text): the clipboard still can.
      }
    }
    try {
      await this.browser.clipboard!.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
