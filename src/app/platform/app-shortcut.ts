/** One entry of the app icon's menu (Android app shortcuts, iOS quick actions). */
export interface AppShortcut {
  /** What picking it hands back to the app: a `portiqo://` link. */
  id: string;
  title: string;
}

/** The app icon's menu, as each platform writes it. */
export interface ShortcutMenu {
  /** Replaces the app's own entries by `shortcuts`. */
  set(shortcuts: AppShortcut[]): Promise<void>;
  /** Removes every entry that the app wrote. */
  clear(): Promise<void>;
  /** Calls `listener` with the id of each entry the user picks, from now on. */
  onPick(listener: (id: string) => void): Promise<void>;
}
