import type { SharePlugin } from '@capacitor/share';
import { ShareOutcome, ShareSheet } from './share';

// The plugin's code arrives when first needed, not with the first screen.
const loadPlugin = (): Promise<SharePlugin> =>
  import('@capacitor/share').then((module) => module.Share);

/** The phone's own share sheet through Capacitor's share plugin. */
export class NativeShareSheet extends ShareSheet {
  constructor(private readonly plugin: () => Promise<SharePlugin> = loadPlugin) {
    super();
  }

  override async share(text: string, title: string): Promise<ShareOutcome> {
    try {
      await (await this.plugin()).share({ title, text, dialogTitle: title });
      return 'shared';
    } catch (error) {
      // Both platforms reject with this text when the user closes the sheet.
      return error instanceof Error && /cancel/i.test(error.message) ? 'cancelled' : 'failed';
    }
  }
}
