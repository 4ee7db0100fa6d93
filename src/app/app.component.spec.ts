import { provideHttpClient } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Router, provideRouter } from '@angular/router';
import { FirstScreen } from './app-startup';
import { AppComponent } from './app.component';
import { AppService } from './app.service';
import { provideIonic } from './ionic.providers';
import { CredentialStore } from './platform/credential-store';
import { MemoryCredentialStore } from './testing/memory-credential-store';

@Component({ selector: 'app-first', template: '<p>first page</p>', standalone: true })
class FirstPageComponent {}

/** A first screen whose settling the test decides. */
class ControlledFirstScreen {
  release: () => void = () => undefined;
  readonly settled = new Promise<void>((resolve) => (this.release = resolve));
  readonly markShown = vi.fn();
}

describe('AppComponent', () => {
  let screen: ControlledFirstScreen;

  beforeEach(async () => {
    screen = new ControlledFirstScreen();
    await TestBed.configureTestingModule({
      declarations: [AppComponent],
      imports: [IonApp, IonRouterOutlet],
      providers: [
        provideRouter([{ path: 'first', component: FirstPageComponent }]),
        provideIonic(),
        provideHttpClient(),
        { provide: CredentialStore, useValue: new MemoryCredentialStore() },
        { provide: FirstScreen, useValue: screen },
      ],
    }).compileComponents();
  });

  it('reports the first page once the outlet has shown it, and adds the side menu only when the first screen settled', async () => {
    const fixture = TestBed.createComponent(AppComponent);
    const root = fixture.nativeElement as HTMLElement;
    await TestBed.inject(Router).navigateByUrl('/first');
    await vi.waitFor(() => expect(screen.markShown).toHaveBeenCalled());
    expect(root.querySelector('ion-menu')).toBeNull();

    screen.release();
    await vi.waitFor(() =>
      expect([...root.querySelectorAll('ion-menu ion-label')].map((label) => label.textContent?.trim())).toEqual([
        'Profile settings',
        'Contact us',
        'About us',
      ]),
    );
    const menu = root.querySelector('ion-menu')!;
    expect(menu.getAttribute('menu-id')).toBe('main-menu');
    expect(menu.getAttribute('content-id')).toBe('main-content');
    expect(root.querySelector('ion-router-outlet')!.id).toBe('main-content');
  });
});

describe('AppService', () => {
  it('hands a new listener the current value at once, then every change', () => {
    const app = new AppService();
    const seen: (string | null)[] = [];
    const subscription = app.currentBuildings.subscribe((list) =>
      seen.push(list ? list.map((building) => building.name).join(',') : null),
    );
    app.updateBuildings([{ id: 1, name: 'North', doors: [] }]);
    app.updateBuildings([]);
    subscription.unsubscribe();
    app.updateBuildings(null);
    expect(seen).toEqual([null, 'North', '']);

    let late: unknown = 'unset';
    app.currentBuildings.subscribe((list) => (late = list)).unsubscribe();
    expect(late).toBeNull();
  });
});
