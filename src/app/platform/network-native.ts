import type { NetworkPlugin } from '@capacitor/network';
import { NetworkLink } from './network';

// The plugin's code arrives when first needed, not with the first screen.
const loadPlugin = (): Promise<NetworkPlugin> =>
  import('@capacitor/network').then((module) => module.Network);

/** The phone's own report through Capacitor's network plugin. */
export class NativeNetworkLink extends NetworkLink {
  constructor(private readonly plugin: () => Promise<NetworkPlugin> = loadPlugin) {
    super();
  }

  override watch(listener: (online: boolean) => void, until: AbortSignal): void {
    void this.start(listener, until).catch(() => undefined);
  }

  private async start(listener: (online: boolean) => void, until: AbortSignal): Promise<void> {
    const network = await this.plugin();
    // A change reported while the first status is on its way is newer than that status.
    let changed = false;
    const handle = await network.addListener('networkStatusChange', (status) => {
      changed = true;
      if (!until.aborted) {
        listener(status.connected);
      }
    });
    if (until.aborted) {
      await handle.remove();
      return;
    }
    until.addEventListener('abort', () => void handle.remove().catch(() => undefined));
    const status = await network.getStatus();
    if (!changed && !until.aborted) {
      listener(status.connected);
    }
  }
}
