// The little of jsdom that the node tests use; the package ships no types of its own.
declare module 'jsdom' {
  export class JSDOM {
    constructor(
      html: string,
      options?: { runScripts?: 'dangerously' | 'outside-only'; beforeParse?(window: Window): void },
    );
    readonly window: Window & typeof globalThis;
  }
}
