import type { LoadingOptions, ModalOptions, ToastOptions } from '@ionic/core/components';

/** A promise with its resolver at hand. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Records each toast asked for; `log` gets "toast: <text>" in call order. */
export class FakeToasts {
  readonly shown: ToastOptions[] = [];
  /** When set, creation waits for it, as a slow device would. */
  gate: Promise<void> | null = null;

  constructor(private readonly log: string[] = []) {}

  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    this.log.push(`toast: ${String(options.message)}`);
    this.shown.push(options);
    if (this.gate) {
      await this.gate;
    }
    return { present: async () => undefined } as unknown as HTMLIonToastElement;
  }
}

/**
 * A loading controller whose overlay appears and goes only when the test lets
 * it: `show()` releases creation, `finishClosing()` completes a dismissal.
 */
export class FakeLoadings {
  readonly options: LoadingOptions[] = [];
  private readonly created = deferred();
  private readonly closed = deferred();

  constructor(private readonly log: string[] = []) {}

  /** Overlays then show and close without holding back. */
  immediate(): this {
    this.created.resolve();
    this.closed.resolve();
    return this;
  }

  show(): void {
    this.created.resolve();
  }

  finishClosing(): void {
    this.closed.resolve();
  }

  async create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    this.log.push('overlay asked');
    this.options.push(options);
    await this.created.promise;
    const log = this.log;
    const closed = this.closed.promise;
    return {
      present: async () => {
        log.push('overlay shown');
      },
      dismiss: async () => {
        log.push('overlay closing');
        await closed;
        log.push('overlay closed');
        return true;
      },
    } as unknown as HTMLIonLoadingElement;
  }
}

/** Records dialogs opened and closed. */
export class FakeModals {
  readonly opened: ModalOptions[] = [];
  /** What each close handed back. */
  readonly closes: { data?: unknown; role?: string }[] = [];
  /** Settles at the first close, as the dialogs opened hear it. */
  private readonly closing = deferred<{ data?: unknown; role?: string }>();

  constructor(private readonly log: string[] = []) {}

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    this.opened.push(options);
    return {
      present: async () => {
        this.log.push('dialog shown');
      },
      onWillDismiss: () => this.closing.promise,
    } as unknown as HTMLIonModalElement;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.log.push('dialog closed');
    this.closes.push({ data, role });
    this.closing.resolve({ data, role });
    return true;
  }
}

/** Types into an Ionic input as a user would: the native input's value, then its input event. */
export async function typeInto(host: ParentNode, selector: string, value: string): Promise<void> {
  const field = host.querySelector<HTMLIonInputElement>(selector);
  if (!field) {
    throw new Error(`no field ${selector}`);
  }
  const native = await field.getInputElement();
  native.value = value;
  native.dispatchEvent(new Event('input', { bubbles: true }));
}

/** An animation that records nothing and never moves, for screens whose animations a test does not look at. */
export const stillAnimation = {
  addElement: () => stillAnimation,
  duration: () => stillAnimation,
  iterations: () => stillAnimation,
  fill: () => stillAnimation,
  keyframes: () => stillAnimation,
  onFinish: () => stillAnimation,
  play: async () => undefined,
  stop: () => undefined,
  destroy: () => undefined,
};
