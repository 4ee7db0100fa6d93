import { TestBed } from '@angular/core/testing';
import type { NotificationType } from '@capacitor/haptics';
import { HapticFeedback } from './haptic-feedback';
import { HapticsApi, NativeHapticFeedback } from './native-haptic-feedback';
import { hapticProviders } from './area-platform.providers';
import { ERROR_PATTERN, SUCCESS_PATTERN, WebHapticFeedback } from './web-haptic-feedback';

describe('haptic feedback', () => {
  it('is the browser’s vibration in a browser, one for the area that provides it', () => {
    TestBed.configureTestingModule({ providers: hapticProviders });
    const feedback = TestBed.inject(HapticFeedback);
    expect(feedback).toBeInstanceOf(WebHapticFeedback);
    expect(TestBed.inject(HapticFeedback)).toBe(feedback);
  });

  describe('in a browser', () => {
    it('vibrates one short pulse for a success and a distinct pattern for a failure', () => {
      const patterns: unknown[] = [];
      const browser = {
        vibrate(this: unknown, pattern: number[]) {
          // Called on the navigator itself, as the browser requires.
          expect(this).toBe(browser);
          patterns.push(pattern);
          return true;
        },
      } as unknown as Navigator;
      const feedback = new WebHapticFeedback(browser);
      feedback.success();
      feedback.error();
      expect(patterns).toEqual([SUCCESS_PATTERN, ERROR_PATTERN]);
      expect(SUCCESS_PATTERN).not.toEqual(ERROR_PATTERN);
    });

    it.each<[string, Navigator | undefined]>([
      ['without the Vibration API', {} as Navigator],
      [
        'whose vibration throws',
        {
          vibrate: () => {
            throw new Error('blocked');
          },
        } as unknown as Navigator,
      ],
      ['without a navigator', undefined],
    ])('does nothing %s', (_what, browser) => {
      const feedback = new WebHapticFeedback(browser);
      expect(() => {
        feedback.success();
        feedback.error();
      }).not.toThrow();
    });
  });

  it('asks nothing of the browser before the user has touched the page, which it would refuse', () => {
    const vibrate = vi.fn(() => true);
    const browser = { userActivation: { hasBeenActive: false }, vibrate };
    const feedback = new WebHapticFeedback(browser as unknown as Navigator);
    feedback.error();
    expect(vibrate).not.toHaveBeenCalled();
    browser.userActivation.hasBeenActive = true;
    feedback.error();
    expect(vibrate).toHaveBeenCalledWith(ERROR_PATTERN);
  });

  describe('on a phone', () => {
    /** The plugin's part, recording the notification types it was given. */
    function plugin(types: unknown[], fails = false): HapticsApi {
      return {
        success: 'SUCCESS' as NotificationType,
        error: 'ERROR' as NotificationType,
        plugin: {
          notification: async (options) => {
            if (fails) {
              throw new Error('no motor');
            }
            types.push(options?.type);
          },
        },
      };
    }

    it('gives the plugin’s success and error notifications, loading the plugin once', async () => {
      const types: unknown[] = [];
      const load = vi.fn(async () => plugin(types));
      const feedback = new NativeHapticFeedback(load);
      feedback.success();
      feedback.error();
      feedback.success();
      await vi.waitFor(() => expect(types).toEqual(['SUCCESS', 'ERROR', 'SUCCESS']));
      expect(load).toHaveBeenCalledTimes(1);
    });

    // A rejection that escaped would fail the run.
    it.each<[string, () => Promise<HapticsApi>]>([
      ['a plugin that cannot load', () => Promise.reject(new Error('missing'))],
      ['a phone without a motor', async () => plugin([], true)],
    ])('says nothing about %s', async (_what, load) => {
      const feedback = new NativeHapticFeedback(load);
      expect(() => feedback.error()).not.toThrow();
      await new Promise((done) => setTimeout(done, 0));
    });
  });
});
