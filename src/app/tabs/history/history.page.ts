import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import type { SelectChangeEventDetail } from '@ionic/core/components';
import { jwtDecode } from 'jwt-decode';
import { AuthService } from '../../auth/auth.service';
import { FilterDoor, FilterUser, HistoryEntry } from '../../models';
import { TabsService } from '../tabs.service';
import { type EndOfList, EntryListComponent } from './entry-list.component';
import { HistoryFeed } from './history-feed';
import { entriesOf, filterDoorsOf, filterUsersOf, pagingOf } from './history-replies';

/** How long the end-of-list loader keeps its indicator after it fired. */
export const LOADER_RELEASE_MS = 500;
const PAGE_SIZE = 25;

/** "first last (email)" when the first name is given, else the e-mail alone. */
export function userChoiceLabel(user: FilterUser): string {
  return user.first_name
    ? `${user.first_name} ${user.last_name ?? ''} (${user.email})`
    : user.email;
}

/** The token's `sub` claim as it stands, or undefined when it cannot be read. */
function subjectOf(token: string | null): number | string | undefined {
  if (!token) {
    return undefined;
  }
  try {
    const sub: unknown = jwtDecode(token).sub;
    return typeof sub === 'string' || typeof sub === 'number' ? sub : undefined;
  } catch {
    return undefined;
  }
}

@Component({
  selector: 'app-history',
  templateUrl: 'history.page.html',
  styleUrl: 'history.page.scss',
  // Everything shown is a signal; an appended page sets none that the template reads, and the
  // list draws itself, so an append runs no change detection.
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page', '[class.ios]': 'ios' },
  standalone: false,
})
export class HistoryPage {
  private readonly tabs = inject(TabsService);
  private readonly auth = inject(AuthService);
  private readonly feed = inject(HistoryFeed);

  /** Whether a first page is being fetched. */
  readonly loading = signal(false);
  readonly total = signal(0);
  /** Whether the user has changed a filter at least once. */
  readonly filtered = signal(false);
  readonly page = signal(1);
  readonly size = signal(PAGE_SIZE);
  readonly items = signal<HistoryEntry[]>([]);
  readonly userId = signal<number | string>(0);
  readonly users = signal<FilterUser[]>([]);
  readonly doorId = signal(0);
  readonly doors = signal<FilterDoor[]>([]);

  protected readonly userLabel = userChoiceLabel;
  /** Draws `items` itself: the template hands it the signal, not its value. */
  private readonly list = viewChild(EntryListComponent);
  protected readonly ios = document.documentElement.classList.contains('ios');

  ionViewWillEnter(): void {
    this.loading.set(true);
    this.total.set(0);
    this.page.set(1);
    this.size.set(PAGE_SIZE);
    this.items.set([]);
    this.userId.set(0);
    this.doorId.set(0);
    this.getHistory();
    this.getGuestsFilter();
    this.getDoorsFilter();
  }

  /** Fetches a first page and replaces the list. */
  getHistory(): void {
    this.feed.get(this.historyUrl(1)).then(
      (listing) => {
        this.loading.set(false);
        this.items.set(entriesOf(listing));
        this.list()?.refresh();
        this.takePaging(listing);
      },
      // The spinner stays until the next appearance or filter change.
      () => undefined,
    );
  }

  /** Fetches the page in `page` and appends it. */
  appendHistory(): void {
    this.feed.get(this.historyUrl(this.page())).then(
      (listing) => {
        this.loading.set(false);
        const entries = entriesOf(listing);
        if (entries.length > 0) {
          this.items.update((items) => items.concat(entries));
          // No change detection follows: nothing in the screen's template reads the list.
          this.list()?.refresh();
        }
        this.takePaging(listing);
      },
      // Nothing is appended; `page` stays increased, so the next request asks for the page after.
      () => undefined,
    );
  }

  getGuestsFilter(): void {
    this.tabs.getGuestsFilter().subscribe({
      next: (list: unknown) => void this.takeUsers(list),
      // The picker keeps its previous choices.
      error: () => undefined,
    });
  }

  getDoorsFilter(): void {
    this.tabs.getDoorsFilter().subscribe({
      next: (list: unknown) =>
        this.doors.set([{ id: 0, name: 'Every Door' }, ...filterDoorsOf(list)]),
      error: () => undefined,
    });
  }

  /** A user's own choice in either picker starts the list again from its first page. */
  changeFilter(): void {
    this.page.set(1);
    this.loading.set(true);
    this.filtered.set(true);
    this.getHistory();
  }

  /** The end-of-list loader fired. */
  loadMore(loader: EndOfList): void {
    this.page.update((page) => page + 1);
    this.appendHistory();
    // Released whether or not the reply came, so the loader may fire again.
    setTimeout(() => loader.complete(), LOADER_RELEASE_MS);
  }

  protected onUserChosen(event: CustomEvent<SelectChangeEventDetail>): void {
    const value: unknown = event.detail.value;
    if (typeof value === 'number' || typeof value === 'string') {
      this.userId.set(value);
      this.changeFilter();
    }
  }

  protected onDoorChosen(event: CustomEvent<SelectChangeEventDetail>): void {
    const value: unknown = event.detail.value;
    if (typeof value === 'number') {
      this.doorId.set(value);
      this.changeFilter();
    }
  }

  private async takeUsers(list: unknown): Promise<void> {
    // The token is read when the list arrives, so "Me" is whoever is signed in then.
    const sub = subjectOf(await this.auth.getToken().catch(() => null));
    const me: FilterUser[] =
      sub === undefined ? [] : [{ id: sub, email: 'Me', first_name: '', last_name: '' }];
    const everyone: FilterUser = { id: 0, email: 'Everyone', first_name: '', last_name: '' };
    this.users.set([...me, everyone, ...filterUsersOf(list)]);
  }

  private historyUrl(page: number): string {
    return this.tabs.historyUrl(this.userId(), this.doorId(), page, this.size());
  }

  // The reply's paging wins, so the next page continues from what the server applied.
  private takePaging(listing: unknown): void {
    const { total, page, size } = pagingOf(listing);
    if (total !== undefined) {
      this.total.set(total);
    }
    if (page !== undefined) {
      this.page.set(page);
    }
    if (size !== undefined) {
      this.size.set(size);
    }
  }
}
