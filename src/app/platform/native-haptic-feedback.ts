import type { HapticsPlugin, NotificationType } from '@capacitor/haptics';
import { HapticFeedback } from './haptic-feedback';

/** The part of the plugin that the feedback uses, with the plugin's notification types. */
export interface HapticsApi {
  plugin: Pick<HapticsPlugin, 'notification'>;
  success: NotificationType;
  error: NotificationType;
}

// Loaded on first use, so the start-up bundle does without it.
const loadPlugin = async (): Promise<HapticsApi> => {
  const { Haptics, NotificationType } = await import('@capacitor/haptics');
  return { plugin: Haptics, success: NotificationType.Success, error: NotificationType.Error };
};

/** The phone's own notification haptics (iOS's feedback generator, Android's vibrator), through Capacitor. */
export class NativeHapticFeedback extends HapticFeedback {
  private api: Promise<HapticsApi> | null = null;

  constructor(private readonly load: () => Promise<HapticsApi> = loadPlugin) {
    super();
  }

  override success(): void {
    this.notify('success');
  }

  override error(): void {
    this.notify('error');
  }

  private notify(kind: 'success' | 'error'): void {
    this.api ??= this.load();
    this.api
      .then((api) => api.plugin.notification({ type: api[kind] }))
      // A plugin that cannot load or a phone without a motor: nothing to feel, nothing to say.
      .catch(() => undefined);
  }
}
