import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { environment } from '../../environments/environment';
import { isTokenUnusable } from '../auth/auth.guard';
import { AuthService } from '../auth/auth.service';
import { AppShortcuts } from './app-shortcuts';
import { SIMULATED_LINK_EVENT, SIMULATED_SHORTCUT_EVENT } from './link-events';
import { NativeApp } from './native-app';

const SCHEME = 'portiqo:';

/** The screens a link may open; everything else is ignored. */
const LINKABLE = new Set([
  'favorites',
  'tabs/guest-keys',
  'tabs/history',
  'profile',
  'contact',
  'about',
  'tabs/doors',
  'auth',
]);

/** "favorites/<door>": the favourite doors, then that door's unlock. */
const DOOR_LINK = /^favorites\/([^/]+)$/;
/** A door id as the app writes one: decimal digits, no sign, no leading zero. */
const DOOR_ID = /^(0|[1-9][0-9]*)$/;
/** A "." or ".." segment, also percent-encoded, which the URL parser would resolve away. */
const DOT_SEGMENT = /(^|\/)(\.|%2e){1,2}(\/|$)/i;

/** What a `portiqo://` link asks for. */
export interface DeepLink {
  /** The app address to show. */
  address: string;
  /**
   * For the door form, the door to unlock when it is a whole number; null when the link names
   * none or names it in another form.
   */
  door: number | null;
  /** Whether the link is the door form, which needs a signed-in user. */
  forDoor: boolean;
}

/** What a `portiqo://` link asks for, or null when the link is not one of ours. */
export function readDeepLink(link: string): DeepLink | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== SCHEME || url.username || url.password || url.port) {
    return null;
  }
  if (url.search || url.hash || link.includes('?') || link.includes('#')) {
    return null;
  }
  if (DOT_SEGMENT.test(link.slice(SCHEME.length).replace(/^\/+/, ''))) {
    return null;
  }
  // "portiqo://tabs/history" parses with host "tabs"; "portiqo:///tabs/history" without one.
  const path = `${url.host}${url.pathname}`.replace(/^\/+|\/+$/g, '');
  if (LINKABLE.has(path)) {
    return { address: `/${path}`, door: null, forDoor: false };
  }
  const door = DOOR_LINK.exec(path)?.[1];
  if (door === undefined) {
    return null;
  }
  const id = DOOR_ID.test(door) ? Number(door) : NaN;
  return {
    address: '/favorites',
    door: Number.isSafeInteger(id) ? id : null,
    forDoor: true,
  };
}

/** The app address a `portiqo://` link names, or null when the link is not one of ours. */
export function parseDeepLink(link: string): string | null {
  return readDeepLink(link)?.address ?? null;
}

/** A door that a link asked to unlock, with the order in which links asked. */
export interface DoorRequest {
  door: number | null;
  seq: number;
}

/**
 * The door that the latest door link asked for, until the favourite doors screen takes it from
 * a list that it asked for after the link came.
 */
@Injectable({ providedIn: 'root' })
export class LinkedDoor {
  private seq = 0;
  private readonly asked = signal<DoorRequest | null>(null);
  /** The pending request; the favourite doors screen reloads its list when a new one comes. */
  readonly request = this.asked.asReadonly();

  ask(door: number | null): void {
    this.asked.set({ door, seq: ++this.seq });
  }

  drop(): void {
    this.asked.set(null);
  }

  /** Where the asks stand now; a list asked for at this point may answer every ask so far. */
  now(): number {
    return this.seq;
  }

  /**
   * The door to act on for a list that was asked for at `asked` (a value of `now()`), once: a
   * list asked for before the latest link leaves it pending for a fresher one.
   */
  take(asked: number): number | null {
    const request = this.asked();
    if (!request || request.seq > asked) {
      return null;
    }
    this.asked.set(null);
    return request.door;
  }
}

/** Opens linked screens at launch and while the app runs, and the app icon's menu entries. */
@Injectable({ providedIn: 'root' })
export class DeepLinkService {
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly shortcuts = inject(AppShortcuts);
  private readonly linkedDoor = inject(LinkedDoor);

  /** Starts listening; outside a phone only development and test builds listen, to stand-ins. */
  async start(target: EventTarget = globalThis): Promise<void> {
    if (!NativeApp.isNative()) {
      if (!environment.production) {
        this.listenToStandIns(target);
      }
      return;
    }
    await this.shortcuts.onPick((id) => void this.openShortcut(id)).catch(() => undefined);
    // Capacitor's app plugin, loaded on a phone only; the link that launched the app is asked
    // for below, so none is lost while it loads.
    const { App } = await import('@capacitor/app');
    await App.addListener('appUrlOpen', (event) => void this.open(event.url));
    const launch = await App.getLaunchUrl().catch(() => undefined);
    if (launch?.url) {
      void this.open(launch.url);
    }
  }

  /**
   * Navigates to the linked screen; resolves to whether the link was one of ours. A door link
   * while signed out leads to sign-in and is forgotten.
   */
  async open(link: string): Promise<boolean> {
    const read = readDeepLink(link);
    if (read === null) {
      return false;
    }
    if (read.forDoor && !(await this.signedIn())) {
      this.toSignIn();
      return true;
    }
    if (read.forDoor) {
      this.linkedDoor.ask(read.door);
    } else {
      // Only the newest link counts: a door asked for earlier is not unlocked later.
      this.linkedDoor.drop();
    }
    void this.router.navigateByUrl(read.address);
    return true;
  }

  /** An entry of the app icon's menu: while signed out it leads to sign-in and nothing more. */
  async openShortcut(id: string): Promise<boolean> {
    if (!(await this.signedIn())) {
      this.toSignIn();
      return true;
    }
    return this.open(id);
  }

  private listenToStandIns(target: EventTarget): void {
    const detail = (event: Event): unknown => (event as CustomEvent<unknown>).detail;
    target.addEventListener(SIMULATED_LINK_EVENT, (event) => {
      const link = detail(event);
      if (typeof link === 'string') {
        void this.open(link);
      }
    });
    target.addEventListener(SIMULATED_SHORTCUT_EVENT, (event) => {
      const id = detail(event);
      if (typeof id === 'string') {
        void this.openShortcut(id);
      }
    });
  }

  private async signedIn(): Promise<boolean> {
    return !isTokenUnusable(await this.auth.getToken());
  }

  private toSignIn(): void {
    this.linkedDoor.drop();
    void this.router.navigateByUrl('/auth');
  }
}
