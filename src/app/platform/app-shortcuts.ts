import { Injectable, inject } from '@angular/core';
import { AppShortcut, ShortcutMenu } from './app-shortcut';
import { NativeAppShortcuts } from './app-shortcuts-native';
import { NativeApp } from './native-app';

/**
 * The entries that the app itself writes on the app icon's menu. The fixed entries are declared
 * in the native projects and are neither listed nor removed here. In a browser (as in a
 * screen's tests) there is no menu.
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): AppShortcuts =>
    NativeApp.isNative() ? new NativeAppShortcuts() : new WebAppShortcuts(),
})
export abstract class AppShortcuts implements ShortcutMenu {
  /** Replaces the app's own entries by `shortcuts`. */
  abstract set(shortcuts: AppShortcut[]): Promise<void>;
  /** Removes every entry that the app wrote. */
  abstract clear(): Promise<void>;
  /** Calls `listener` with the id of each entry the user picks, from now on. */
  abstract onPick(listener: (id: string) => void): Promise<void>;
}

/** A browser has no app icon menu; the web app manifest declares the fixed entries. */
export class WebAppShortcuts extends AppShortcuts {
  override async set(): Promise<void> {
    return undefined;
  }
  override async clear(): Promise<void> {
    return undefined;
  }
  override async onPick(): Promise<void> {
    return undefined;
  }
}

/** How many favourite doors the menu offers; launchers show few entries beyond the fixed ones. */
export const DOOR_SHORTCUTS = 3;

/** The link that opens the favourite doors and unlocks door `id`. */
export function doorLink(id: number): string {
  return `portiqo://favorites/${id}`;
}

/** The menu's door entries for a favourites list, in its order. */
export function doorShortcutsOf(doors: readonly { id: number; name: string }[]): AppShortcut[] {
  return doors
    .slice(0, DOOR_SHORTCUTS)
    .map((door) => ({ id: doorLink(door.id), title: `Open ${door.name}` }));
}

/** Keeps the door entries of the app icon's menu in step with the favourites list. */
@Injectable({ providedIn: 'root' })
export class FavoriteShortcuts {
  private readonly shortcuts = inject(AppShortcuts);
  // Writes go out one after another, so a slow earlier one cannot land last.
  private queue: Promise<void> = Promise.resolve();

  /** Writes the entries for a freshly loaded favourites list. */
  show(doors: readonly { id: number; name: string }[]): Promise<void> {
    const entries = doorShortcutsOf(doors);
    return this.write(() =>
      entries.length > 0 ? this.shortcuts.set(entries) : this.shortcuts.clear(),
    );
  }

  /** Removes every door entry, as when the session ends. */
  forget(): Promise<void> {
    return this.write(() => this.shortcuts.clear());
  }

  private write(change: () => Promise<void>): Promise<void> {
    // A menu that could not be written stays as it was; nothing depends on it.
    this.queue = this.queue.then(change).catch(() => undefined);
    return this.queue;
  }
}
