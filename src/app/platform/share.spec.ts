/*
 * Runs both share sheets against fakes and checks the outcome they return for success, a user's
 * cancel and a refusal. The web sheet may fall back to the clipboard, so its cases also check what
 * was copied; the native one has no fallback and tells a cancel from a failure by the error's
 * text.
 */
import type { SharePlugin } from '@capacitor/share';
import { WebShareSheet } from './share';
import { NativeShareSheet } from './share-native';

describe('WebShareSheet', () => {
  const TEXT = 'Key for Lena\nMain entrance';

  function browser(share?: () => Promise<void>, copy: () => Promise<void> = async () => undefined) {
    const copied: string[] = [];
    // Without `share` the property is left out altogether, as in a browser that has no share
    // sheet; WebShareSheet tests for the function before calling it.
    return {
      copied,
      navigator: {
        ...(share ? { share: vi.fn(share) } : {}),
        clipboard: {
          writeText: vi.fn(async (text: string) => {
            // Runs first, so a copy that rejects leaves nothing in `copied`.
            await copy();
            copied.push(text);
          }),
        } as unknown as Clipboard,
      },
    };
  }

  // The case's name, what the sheet does (undefined for no sheet), the outcome, and the texts
  // copied. A cancel must copy nothing, since the user chose not to share.
  type Case = [string, (() => Promise<void>) | undefined, string, string[]];
  it.each<Case>([
    ['a share sheet that takes it', async () => undefined, 'shared', []],
    [
      'a share sheet the user closes',
      async () => Promise.reject(new DOMException('closed', 'AbortError')),
      'cancelled',
      [],
    ],
    [
      'a share sheet that refuses',
      async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      'copied',
      [TEXT],
    ],
    ['no share sheet', undefined, 'copied', [TEXT]],
  ])('with %s: %s', async (_case, share, outcome, copied) => {
    const fake = browser(share);
    expect(await new WebShareSheet(fake.navigator).share(TEXT, 'Key for Lena')).toBe(outcome);
    expect(fake.copied).toEqual(copied);
  });

  it('fails when neither the sheet nor the clipboard takes the text', async () => {
    const fake = browser(undefined, async () => Promise.reject(new Error('denied')));
    expect(await new WebShareSheet(fake.navigator).share(TEXT, 'Key')).toBe('failed');
  });
});

describe('NativeShareSheet', () => {
  it.each([
    ['shared', async () => ({ activityType: 'mail' })],
    ['cancelled', async () => Promise.reject(new Error('Share canceled'))],
    ['failed', async () => Promise.reject(new Error('No activity found'))],
  ] as const)('%s', async (outcome, share) => {
    // The error texts matter: "Share canceled" matches the sheet's /cancel/i, "No activity found"
    // does not and so counts as failed.
    const plugin = { share: vi.fn(share) };
    const sheet = new NativeShareSheet(async () => plugin as unknown as SharePlugin);
    expect(await sheet.share('Key\nDoor', 'Key')).toBe(outcome);
    expect(plugin.share).toHaveBeenCalledWith({
      title: 'Key',
      text: 'Key\nDoor',
      dialogTitle: 'Key',
    });
  });
});
