/*
 * Checks what AppPlatform reports about the phone and when it calls a resume listener. The first
 * suite runs against the real document, dispatching events on it as Capacitor would. The second
 * swaps the global BroadcastChannel for a recording fake, since the browser path opens a channel
 * of its own. NativeApp.platform is the switch between the paths, so tests that depend on the
 * platform mock it before they call AppPlatform.
 */
import { TestBed } from '@angular/core/testing';
import { AppPlatform, SIM_CHANNEL } from './app-platform';
import { NativeApp } from './native-app';

describe('AppPlatform', () => {
  let platform: AppPlatform;

  beforeEach(() => {
    platform = TestBed.inject(AppPlatform);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each<[string, boolean]>([
    ['android', true],
    ['ios', false],
    ['web', false],
  ])('on %s tells Android: %s', (kind, android) => {
    // AppPlatform asks for the platform on each call and keeps no copy, so mocking it after the
    // injection still takes effect.
    vi.spyOn(NativeApp, 'platform').mockReturnValue(kind);
    expect(platform.isAndroid()).toBe(android);
  });

  it('hears each return to the foreground on the document until told to stop', () => {
    const heard: string[] = [];
    const until = new AbortController();
    platform.onResume(() => heard.push('resume'), until.signal);
    document.dispatchEvent(new Event('resume'));
    // Other app events are not returns to the foreground.
    document.dispatchEvent(new Event('pause'));
    document.dispatchEvent(new Event('resume'));
    until.abort();
    document.dispatchEvent(new Event('resume'));
    // Three resumes are dispatched, but the last follows the abort, which has removed the document
    // listener, so two are heard.
    expect(heard).toEqual(['resume', 'resume']);
  });
});

describe('AppPlatform in a browser', () => {
  // A stand-in channel: the messages the simulated world's page would post to this one.
  class FakeChannel {
    /**
     * Static, because AppPlatform constructs the channel itself and the test needs a way to reach
     * that instance; it is emptied before each test.
     */
    static opened: FakeChannel[] = [];
    onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
    closed = false;
    constructor(readonly name: string) {
      FakeChannel.opened.push(this);
    }
    close(): void {
      this.closed = true;
    }
    post(data: unknown): void {
      // A closed channel delivers nothing, like a real one.
      if (!this.closed) {
        this.onmessage?.(new MessageEvent('message', { data }));
      }
    }
  }

  beforeEach(() => {
    FakeChannel.opened = [];
    vi.stubGlobal('BroadcastChannel', FakeChannel);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('hears the simulated world ask for a return to the foreground, and nothing else', () => {
    vi.spyOn(NativeApp, 'platform').mockReturnValue('web');
    const heard: string[] = [];
    const until = new AbortController();
    TestBed.inject(AppPlatform).onResume(() => heard.push('resume'), until.signal);
    const [channel] = FakeChannel.opened;
    expect(channel.name).toBe(SIM_CHANNEL);
    // Of these five only the two objects of type 'resume' pass. The bare string fails the object
    // check, and null needs its own check because its typeof is also 'object'.
    for (const data of [
      { type: 'resume' },
      { type: 'pause' },
      'resume',
      null,
      { type: 'resume' },
    ]) {
      channel.post(data);
    }
    expect(heard).toEqual(['resume', 'resume']);
    until.abort();
    // Aborting has to close the channel as well as remove the document listener, or the channel
    // would stay open after its listener is done.
    expect(channel.closed).toBe(true);
  });

  it.each(['android', 'ios'])('on %s leaves the foreground to Capacitor alone', (kind) => {
    vi.spyOn(NativeApp, 'platform').mockReturnValue(kind);
    TestBed.inject(AppPlatform).onResume(() => undefined, new AbortController().signal);
    // If a channel were opened on a phone too, a resume could come from two sources.
    expect(FakeChannel.opened).toEqual([]);
  });
});
