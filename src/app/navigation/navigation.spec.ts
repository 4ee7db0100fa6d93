/*
 * Checks which direction each move marks on the document element, and which way `goBack` takes,
 * with a real router running on a mocked location. A stub for `document.startViewTransition`
 * records the mark each transition starts with and lets a test end that transition by hand. The
 * router settles on /start before a test moves, so the recorded list begins empty. The document
 * outlives the tests, so stub and marks are taken off it after each.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import {
  AppNavigation,
  DIRECTION_ATTRIBUTE,
  SWIPED_ATTRIBUTE,
  withScreenTransitions,
} from './navigation';

@Component({ selector: 'app-screen', template: 'screen' })
class ScreenComponent {}

/** What the browser's view transitions give the page; jsdom has none. */
class TransitionsStub {
  /**
   * In starting order; a transition stays unfinished until the test calls its `finish`.
   */
  readonly started: { direction: string | null; finish: () => void }[] = [];

  install(doc: Document): void {
    Object.defineProperty(doc, 'startViewTransition', {
      configurable: true,
      value: (update: () => Promise<void>) => {
        // The promise's executor runs at once, so `finish` already resolves `finished` when the
        // microtask below stores it.
        let finish = (): void => undefined;
        const finished = new Promise<void>((resolve) => (finish = resolve));
        const done = Promise.resolve().then(update);
        // The attribute is set only after this transition has been returned, so its value is read
        // a microtask later; a read here would find an earlier move's mark or none.
        const transition = { updateCallbackDone: done, ready: done, finished };
        // The router hands the transition over before the update runs.
        queueMicrotask(() =>
          this.started.push({
            direction: doc.documentElement.getAttribute(DIRECTION_ATTRIBUTE),
            finish,
          }),
        );
        return transition;
      },
    });
  }
}

describe('AppNavigation', () => {
  let navigation: AppNavigation;
  let router: Router;
  let transitions: TransitionsStub;

  beforeEach(async () => {
    transitions = new TransitionsStub();
    transitions.install(document);
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          ['start', 'a', 'b'].map((path) => ({ path, component: ScreenComponent })),
          withScreenTransitions(),
        ),
        provideLocationMocks(),
      ],
    });
    navigation = TestBed.inject(AppNavigation);
    router = TestBed.inject(Router);
    // Without this listener the router would not hear `Location.back()`, and a step through
    // history would not navigate.
    router.setUpLocationChangeListener();
    // The first screen shows without a transition.
    await router.navigateByUrl('/start');
  });

  afterEach(() => {
    delete (document as Partial<Document>).startViewTransition;
    document.documentElement.removeAttribute(DIRECTION_ATTRIBUTE);
    document.documentElement.removeAttribute(SWIPED_ATTRIBUTE);
  });

  // Enough for a first transition only: once one is recorded it passes at once, so tests with more
  // wait for the exact count.
  const settle = () => vi.waitFor(() => expect(transitions.started.length).toBeGreaterThan(0));

  // The plain navigation carries no direction in its state, and `directionOfCurrent` then falls
  // back to forward.
  it.each<{ name: string; go: (nav: AppNavigation) => Promise<unknown>; direction: string }>([
    { name: 'forward', go: (nav) => nav.forward('/a'), direction: 'forward' },
    { name: 'back', go: (nav) => nav.back('/a'), direction: 'back' },
    { name: 'a change of tab', go: (nav) => nav.switchTo('/a'), direction: 'none' },
    { name: 'a plain navigation', go: () => router.navigateByUrl('/a'), direction: 'forward' },
  ])('plays $name as a $direction transition', async ({ go, direction }) => {
    expect(transitions.started).toEqual([]);
    await go(navigation);
    await settle();
    expect(transitions.started.map((t) => t.direction)).toEqual([direction]);
    expect(router.url).toBe('/a');
  });

  it('plays a step back through history as a back transition, and takes the mark off at the end', async () => {
    await navigation.forward('/a');
    await navigation.forward('/b');
    await vi.waitFor(() => expect(transitions.started).toHaveLength(2));
    transitions.started.forEach((t) => t.finish());
    await vi.waitFor(() =>
      expect(document.documentElement.hasAttribute(DIRECTION_ATTRIBUTE)).toBe(false),
    );

    // A swipe back marks its transition, which takes that mark off too when it ends.
    document.documentElement.setAttribute(SWIPED_ATTRIBUTE, '');
    // /a was opened as a forward move, but the popstate trigger is checked before any direction in
    // the state, so this step counts as back.
    TestBed.inject(Location).back();
    await vi.waitFor(() => expect(router.url).toBe('/a'));
    await vi.waitFor(() => expect(transitions.started).toHaveLength(3));
    expect(transitions.started[2].direction).toBe('back');
    transitions.started[2].finish();
    await vi.waitFor(() =>
      expect(document.documentElement.hasAttribute(SWIPED_ATTRIBUTE)).toBe(false),
    );
  });

  it('an old transition ending leaves the mark of a newer one', async () => {
    await navigation.forward('/a');
    await settle();
    await navigation.back('/b');
    await vi.waitFor(() => expect(transitions.started).toHaveLength(2));
    transitions.started[0].finish();
    // `finish` has queued the first transition's cleanup, and one microtask lets it run. It
    // compares its own forward with the current back and leaves the attribute alone.
    await Promise.resolve();
    expect(document.documentElement.getAttribute(DIRECTION_ATTRIBUTE)).toBe('back');
  });

  it('goes back through history to the screen shown before', async () => {
    const location = TestBed.inject(Location);
    const stepBack = vi.spyOn(location, 'back');
    const back = vi.spyOn(navigation, 'back');

    // Moving from /start to /a gives the router a previous navigation, so `goBack` steps through
    // history and /b stays unused.
    await navigation.forward('/a');
    navigation.goBack('/b');
    expect(stepBack).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  it('without an earlier screen, goes back to the fallback', async () => {
    // A fresh router: the screen was opened by its address.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter(['a', 'b'].map((path) => ({ path, component: ScreenComponent }))),
        provideLocationMocks(),
      ],
    });
    const fresh = TestBed.inject(AppNavigation);
    await TestBed.inject(Router).navigateByUrl('/a');
    const stepBack = vi.spyOn(TestBed.inject(Location), 'back');
    // The router's first navigation has no previous one, so `goBack` navigates to /b itself; it
    // returns no promise, hence the wait for the address.
    fresh.goBack('/b');
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/b'));
    expect(stepBack).not.toHaveBeenCalled();
  });
});
