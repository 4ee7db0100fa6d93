// jsdom lacks IntersectionObserver, which some Ionic components expect.
class NoopIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

if (!('IntersectionObserver' in globalThis)) {
  Object.assign(globalThis, { IntersectionObserver: NoopIntersectionObserver });
}

// The properties that draw a screen for each of 60 replies take a few seconds on a busy machine,
// close to the 5 s default; a hang still fails.
vi.setConfig({ testTimeout: 20_000 });
