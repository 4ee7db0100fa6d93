/*
 * Renders the add-doors dialog through FavoritesPageModule, with a testing HTTP backend and with
 * fakes that record toasts and dismissals. A test first answers the buildings request that the
 * initial render sends, then taps stars or rows and reads the result from the stars' accessible
 * names. The favourite changes stay pending until the test collects and flushes them, so it
 * decides which succeed, which are refused and in what order.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../../environments/environment';
import { provideIonic } from '../../testing/ionic-test-bed';
import { FavoritesPageModule } from '../favorites.module';
import { AddDoorsModalComponent } from './add-doors-modal.component';

const BUILDINGS_URL = `${environment.url}/mobile/buildings/`;
const FAVORITES_URL = `${environment.url}/mobile/favorites/`;

/**
 * The tests set favoriteIds to [8], so Front door starts starred while doors 1 and 2 do not.
 */
const BUILDINGS = [
  {
    id: 1,
    name: 'Harbour View',
    doors: [
      { id: 1, name: 'Main entrance' },
      { id: 2, name: 'Garage gate' },
    ],
  },
  // A building without doors has nothing to offer.
  { id: 2, name: 'Empty block', doors: [] },
  { id: 3, name: 'Elm Street 14', doors: [{ id: 8, name: 'Front door' }] },
];

describe('AddDoorsModalComponent', () => {
  let fixture: ComponentFixture<AddDoorsModalComponent>;
  let http: HttpTestingController;
  let toasts: { message: string; duration: number; color: string }[];
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    toasts = [];
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      imports: [FavoritesPageModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: ToastController,
          useValue: {
            // Records the options and hands back an object with just a present method.
            create: async (options: { message: string; duration: number; color: string }) => {
              toasts.push(options);
              return { present: async () => undefined };
            },
          },
        },
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(AddDoorsModalComponent);
    // Has to be set before the buildings reply arrives, because the component reads the ids once,
    // while it builds the choices. The first detectChanges runs ngOnInit, which sends that
    // request.
    fixture.componentInstance.favoriteIds = [8];
    fixture.detectChanges();
  });

  afterEach(() => {
    // The first render leaves a buildings request open in every test, so a test that never calls
    // answer fails here.
    http.verify();
    fixture.destroy();
  });

  const render = (): void => fixture.detectChanges();
  const find = (selector: string): HTMLElement | null =>
    fixture.nativeElement.querySelector(selector);
  const all = (selector: string): HTMLElement[] =>
    Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>);
  const texts = (selector: string): string[] =>
    all(selector).map((el) => (el.textContent ?? '').trim());
  // Ionic hands a button's aria-label to the native button inside it once it has drawn.
  const nameOf = (host: HTMLElement): string =>
    host.getAttribute('aria-label') ??
    host.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
    '';
  const stars = (): string[] => all('.star-button').map(nameOf);
  // The spaces around the name match both "Add Garage gate to favourites" and "Remove Garage gate
  // from favourites", so a star is found in either state.
  const star = (name: string): HTMLElement =>
    all('.star-button').find((b) => nameOf(b).includes(` ${name} `))!;
  const row = (name: string): HTMLElement =>
    all('ion-item.door-choice').find((item) => item.textContent?.includes(name))!;

  // Settles the one open buildings request and redraws. expectOne throws when there is none or
  // more than one, so this also proves that a load was really started, and just once. Any status
  // but 200 takes the component's error path.
  function answer(reply: unknown, status = 200): void {
    const request = http.expectOne({ method: 'GET', url: BUILDINGS_URL });
    if (status === 200) {
      request.flush(reply as object);
    } else {
      request.flush({ detail: 'down' }, { status, statusText: 'Failed' });
    }
    render();
  }

  // Takes the favourite changes sent since the last call, in sending order. match removes what it
  // returns from the open requests, and gives an empty list instead of throwing when nothing was
  // sent, so a test can also assert that no change went out.
  function changes(): { body: unknown; flush: (ok: boolean) => void }[] {
    return http.match({ method: 'PUT', url: FAVORITES_URL }).map((request) => ({
      body: request.request.body,
      flush: (ok) =>
        ok
          ? request.flush({})
          : request.flush({ detail: 'No' }, { status: 500, statusText: 'Failed' }),
    }));
  }

  it('lists the doors under their buildings, starred where they are favourites', async () => {
    expect(find('.state ion-spinner')).not.toBeNull();
    answer(BUILDINGS);
    expect(texts('ion-title')).toEqual(['Add favourite doors']);
    expect(texts('.building-name')).toEqual(['Harbour View', 'Elm Street 14']);
    // Ionic reads a label's text once it has drawn it.
    await vi.waitFor(() => {
      expect(texts('.door-choice .door-name')).toEqual([
        'Main entrance',
        'Garage gate',
        'Front door',
      ]);
      expect(stars()).toEqual([
        'Add Main entrance to favourites',
        'Add Garage gate to favourites',
        'Remove Front door from favourites',
      ]);
    });
  });

  // All three replies have status 200, so the dialog ends up ready with no groups, not failed. The
  // last one holds usable buildings, but wrapped in an object, and they must not be picked out of
  // it.
  it.each([
    ['no buildings', []],
    ['buildings without doors', [{ id: 2, name: 'Empty block', doors: [] }]],
    ['a reply that is no list', { buildings: BUILDINGS }],
  ])('with %s says "No doors to add"', (_case, reply) => {
    answer(reply);
    expect(texts('.state p')).toEqual(['No doors to add']);
  });

  it('says it could not load the doors, and "Try again" asks again', () => {
    answer(null, 500);
    expect(texts('.state.failed p')).toEqual(['Could not load your doors']);
    (
      all('.state.failed ion-button').find((b) =>
        b.textContent?.includes('Try again'),
      ) as HTMLElement
    ).click();
    render();
    // The retry goes back to the loading state before its reply, so the failure text gives way to
    // the spinner.
    expect(find('.state ion-spinner')).not.toBeNull();
    answer(BUILDINGS);
    expect(stars()).toHaveLength(3);
  });

  it('a star shows its new state at once and sends it; a refusal turns it back with a toast', async () => {
    answer(BUILDINGS);
    // Door 2 goes from off to on and door 8 from on to off; both stars are checked before either
    // request has been answered.
    star('Garage gate').click();
    star('Front door').click();
    render();
    expect(stars()).toEqual([
      'Add Main entrance to favourites',
      'Remove Garage gate from favourites',
      'Add Front door to favourites',
    ]);
    const [add, remove] = changes();
    expect([add.body, remove.body]).toEqual([
      { door_id: 2, favorite: true },
      { door_id: 8, favorite: false },
    ]);
    // The refusal finds door 2 still showing the refused true, so send sets it back to false. Door
    // 8 was accepted and stays off.
    add.flush(false);
    remove.flush(true);
    render();
    expect(stars()).toEqual([
      'Add Main entrance to favourites',
      'Add Garage gate to favourites',
      'Add Front door to favourites',
    ]);
    // The component does not wait for its toast, so the test polls for it. The list must hold
    // exactly one entry, since the accepted change shows none.
    await vi.waitFor(() =>
      expect(toasts).toEqual([
        expect.objectContaining({ message: 'An error occurred', duration: 2000, color: 'danger' }),
      ]),
    );
  });

  it('a refusal that a later tap already overtook leaves the later state', () => {
    answer(BUILDINGS);
    // The two taps send true and then false. When the first is refused the star already shows
    // false, which differs from the refused true, so send leaves it alone; the accepted second
    // change keeps it off.
    star('Main entrance').click();
    star('Main entrance').click();
    const [add, remove] = changes();
    add.flush(false);
    remove.flush(true);
    render();
    expect(stars()[0]).toBe('Add Main entrance to favourites');
  });

  it('a double tap on a row adds its door; on a starred row or on the star it adds nothing', () => {
    answer(BUILDINGS);
    // Dispatches the dblclick alone, without the two clicks a browser sends before it, so any
    // change seen here comes from the double-tap handler. It must bubble, because the event starts
    // on an element inside the row.
    const doubleTap = (target: Element) =>
      target.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    // Two different guards are tried: Front door is already starred, and the second target lies
    // inside a star button, where addByDoubleTap returns even though Garage gate is not starred.
    doubleTap(row('Front door').querySelector('.door-name')!);
    doubleTap(star('Garage gate'));
    expect(changes()).toEqual([]);
    doubleTap(row('Main entrance').querySelector('.door-name')!);
    render();
    const [add] = changes();
    expect(add.body).toEqual({ door_id: 1, favorite: true });
    expect(stars()[0]).toBe('Remove Main entrance from favourites');
    add.flush(true);
  });

  it.each([['Done'], ['Back']])('"%s" closes the dialog', (label) => {
    answer(BUILDINGS);
    // A button may carry its label as visible text or as an accessible name, so either one counts
    // as a match.
    const button = all('ion-header ion-button, ion-header app-back-button button').find(
      (b) => b.textContent?.trim() === label || nameOf(b) === label,
    );
    button!.click();
    // With no modal element injected, close() falls back to ModalController, whose dismiss is the
    // fake counted here.
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
