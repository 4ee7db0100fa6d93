import type { AppShortcutsPlugin } from '@capawesome/capacitor-app-shortcuts';
import { AppShortcut, ShortcutMenu } from './app-shortcut';

// The plugin's code arrives when first needed, not with the first screen.
const loadPlugin = (): Promise<AppShortcutsPlugin> =>
  import('@capawesome/capacitor-app-shortcuts').then((module) => module.AppShortcuts);

/** The app icon's menu through the app shortcuts plugin. */
export class NativeAppShortcuts implements ShortcutMenu {
  constructor(private readonly plugin: () => Promise<AppShortcutsPlugin> = loadPlugin) {}

  async set(shortcuts: AppShortcut[]): Promise<void> {
    await (
      await this.plugin()
    ).set({
      // A door: iOS shows the symbol beside the title.
      shortcuts: shortcuts.map(({ id, title }) => ({ id, title, iosIcon: 'lock.open' })),
    });
  }

  async clear(): Promise<void> {
    await (await this.plugin()).clear();
  }

  async onPick(listener: (id: string) => void): Promise<void> {
    await (await this.plugin()).addListener('click', (event) => listener(event.shortcutId));
  }
}
