import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeToasts } from './overlay-fakes';
import { EscapedErrors, settleScreen, textsIn } from './wrong-shapes';

/** A screen made afresh for each test, its server faked, its toasts and escaped errors kept. */
export interface ReplyScreen<T> {
  readonly fixture: ComponentFixture<T>;
  readonly page: T;
  readonly http: HttpTestingController;
  readonly toasts: FakeToasts;
  readonly escaped: EscapedErrors;
  /** Renders, runs the timers that are due, and fails on any error that escaped. */
  settle(): Promise<void>;
  /** The trimmed texts of the elements that `selector` finds. */
  texts(selector: string): string[];
}

/**
 * Sets `component` up from `module` before each test of the enclosing suite, on fake timers,
 * with the router, the HTTP testing backend and fake toasts; after each test, no request may be
 * left unanswered. `providers` is called before each set-up, so it may make fresh fakes.
 */
export function replyScreen<T>(
  component: Type<T>,
  module: Type<unknown>,
  providers: () => (Provider | EnvironmentProviders)[] = () => [],
): ReplyScreen<T> {
  let current: {
    fixture: ComponentFixture<T>;
    http: HttpTestingController;
    toasts: FakeToasts;
  } | null = null;
  // Kept apart from the rest, so that a set-up that fails half-way still gives it back.
  let escaped: EscapedErrors | null = null;
  const now = (): NonNullable<typeof current> => {
    if (!current) {
      throw new Error('the screen exists only while a test runs');
    }
    return current;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    escaped = new EscapedErrors();
    const toasts = new FakeToasts();
    TestBed.configureTestingModule({
      imports: [module],
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        escaped.provider(),
        { provide: ToastController, useValue: toasts },
        ...providers(),
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(component);
    current = { fixture, http, toasts };
    fixture.detectChanges();
  });

  afterEach(() => {
    const screen = current;
    current = null;
    try {
      screen?.http.verify();
    } finally {
      screen?.fixture.destroy();
      escaped?.release();
      escaped = null;
      vi.useRealTimers();
      // A request left unanswered fails this test alone: without the reset here, the next
      // set-up would meet a module that was never torn down.
      TestBed.resetTestingModule();
    }
  });

  return {
    get fixture() {
      return now().fixture;
    },
    get page() {
      return now().fixture.componentInstance;
    },
    get http() {
      return now().http;
    },
    get toasts() {
      return now().toasts;
    },
    get escaped() {
      now();
      return escaped!;
    },
    settle: () => settleScreen(now().fixture, escaped!),
    texts: (selector) => textsIn(now().fixture, selector),
  };
}
