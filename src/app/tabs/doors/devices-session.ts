import { Injectable, inject } from '@angular/core';
import { AuthService } from '../../auth/auth.service';
import type { DeviceRecord } from './doors-replies';

/**
 * What the Devices screen keeps for the whole run of the app, within one sign-in: whether it has
 * appeared yet, and which sections the user opened or closed. Kept here rather than on the
 * screen, so that it lives as long as the app runs, and forgotten when the token is set or
 * erased: a sign-in, a sign-out or the end of a session starts afresh.
 */
@Injectable({ providedIn: 'root' })
export class DevicesSession {
  private readonly auth = inject(AuthService);
  /** The token's change count this state belongs to. */
  private session: number | null = null;
  private appeared = false;
  /** Each section the user opened or closed, by device id. */
  private readonly choices = new Map<number, boolean>();

  /** Whether the screen appears for the first time since the app started or the user signed in; true once. */
  firstAppearance(): boolean {
    this.follow();
    const first = !this.appeared;
    this.appeared = true;
    return first;
  }

  /**
   * For a fresh reply: a function that says whether a device's section shows open, as the user
   * left it, or else open when it is the reply's only device. Devices gone from the reply are
   * forgotten.
   */
  expandedFor(devices: readonly DeviceRecord[]): (device: DeviceRecord) => boolean {
    this.follow();
    const ids = new Set(devices.map((device) => device.id));
    for (const id of this.choices.keys()) {
      if (!ids.has(id)) {
        this.choices.delete(id);
      }
    }
    const alone = devices.length === 1;
    return (device) => this.choices.get(device.id) ?? alone;
  }

  /** The user opened or closed the section of device `id`. */
  remember(id: number, expanded: boolean): void {
    this.follow();
    this.choices.set(id, expanded);
  }

  private follow(): void {
    const session = this.auth.changeCount();
    if (session !== this.session) {
      this.session = session;
      this.appeared = false;
      this.choices.clear();
    }
  }
}
