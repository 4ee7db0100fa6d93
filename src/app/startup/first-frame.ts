import { SignInFields, SignInValue } from '../auth/sign-in-fields';
import { TOKEN_KEY } from '../auth/auth.service';
import { NativeApp } from '../platform/native-app';
import { WebCredentialStore } from '../platform/web-credential-store';
import { presetPageMode } from './page-mode';
import { GUARDED_START } from './signed-out-start';

/** The `<template>` in index.html that holds the sign-in form as the app draws it. */
export const FIRST_FRAME_TEMPLATE_ID = 'sign-in-first-frame';
const FRAME_CLASS = 'first-frame';
/** Each frame shown, by its element. */
const frames = new WeakMap<Element, SignInFirstFrame>();

/**
 * The sign-in form drawn from index.html before any of Angular has run, for a start that
 * certainly has no token: Angular's start takes most of a second on a slow phone, and the
 * form is the same markup with the same global styles. What the user types into it is kept,
 * and what they press is pressed again on the real form, which takes its place unnoticed.
 */
export class SignInFirstFrame {
  /** The indices, among the frame's buttons, of what was pressed while it stood in. */
  private readonly presses: number[] = [];
  private readonly fields = new SignInFields();

  private constructor(readonly element: HTMLElement) {
    element.addEventListener('input', () => this.typed());
    element.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest('button');
      // A submit button's press comes as the form's submit event.
      if (button && button.type === 'button' && !button.disabled) {
        this.presses.push(this.buttons().indexOf(button));
      }
    });
    element.addEventListener('submit', (event) => {
      event.preventDefault();
      const submitter = (event as SubmitEvent).submitter ?? element.querySelector('[type=submit]');
      if (submitter instanceof HTMLButtonElement) {
        this.presses.push(this.buttons().indexOf(submitter));
      }
    });
  }

  /**
   * Draws the form at once when the start is bound for sign-in: a browser without a stored
   * token at an address the session guard would send to sign-in. On a phone the token store
   * answers only later, so the app decides there. Returns whether the form was drawn.
   */
  static show(
    doc: Document = document,
    where: Pick<Location, 'pathname'> = doc.defaultView?.location ?? location,
    certainlySignedOut: () => boolean = () =>
      !NativeApp.isNative() && !new WebCredentialStore().mayHold(TOKEN_KEY),
  ): boolean {
    const path = where.pathname;
    if (!(GUARDED_START.test(path) || path === '/auth') || !certainlySignedOut()) {
      return false;
    }
    const template = doc.getElementById(FIRST_FRAME_TEMPLATE_ID);
    const form = template instanceof HTMLTemplateElement && template.content.firstElementChild;
    if (!form) {
      return false;
    }
    // The form's colours and fonts follow the look the app will have.
    presetPageMode(doc, doc.defaultView ?? window);
    const element = doc.importNode(form, true) as HTMLElement;
    element.classList.add(FRAME_CLASS);
    frames.set(element, new SignInFirstFrame(element));
    doc.body.append(element);
    return true;
  }

  /** The frame still standing in for the form, if any. */
  static find(doc: Document = document): SignInFirstFrame | null {
    const element = doc.body.querySelector(`:scope > .${FRAME_CLASS}`);
    return element ? (frames.get(element) ?? null) : null;
  }

  /** What has been typed into the frame. */
  values(): SignInValue {
    return {
      username: this.input('username')?.value ?? '',
      password: this.input('password')?.value ?? '',
    };
  }

  /** Keeps the real form out of sight and out of reach (of assistive technology too) until
   * it takes the frame's place, so that the page never offers two forms. */
  holdBack(form: HTMLElement): void {
    form.style.visibility = 'hidden';
  }

  /**
   * Puts the real form in the frame's place, in the same task as the form's first drawing so
   * that no frame shows both or neither: the focus and the selection move across, the frame
   * goes, and the presses it took are made again on the real form's buttons, in their order.
   */
  handOver(form: HTMLElement): void {
    const focused = this.element.ownerDocument.activeElement;
    const caret =
      focused instanceof HTMLInputElement && this.element.contains(focused) && focused.id
        ? { id: focused.id, start: focused.selectionStart, end: focused.selectionEnd }
        : null;
    this.remove();
    form.style.removeProperty('visibility');
    if (caret) {
      const target = form.querySelector(`#${CSS.escape(caret.id)}`);
      if (target instanceof HTMLInputElement) {
        target.focus();
        if (caret.start !== null && caret.end !== null) {
          target.setSelectionRange(caret.start, caret.end);
        }
      }
    }
    const buttons = [...form.querySelectorAll('button')];
    for (const index of this.presses.splice(0)) {
      buttons[index]?.click();
    }
  }

  /** Takes the frame off the page, as when the app has not come to the form after all. */
  remove(): void {
    frames.delete(this.element);
    this.element.remove();
  }

  private typed(): void {
    this.fields.setValue(this.values());
    const login = this.element.querySelector('[type=submit]');
    if (login instanceof HTMLButtonElement) {
      login.disabled = this.fields.invalid;
    }
  }

  private input(name: string): HTMLInputElement | null {
    const input = this.element.querySelector(`input[name="${name}"]`);
    return input instanceof HTMLInputElement ? input : null;
  }

  private buttons(): HTMLButtonElement[] {
    return [...this.element.querySelectorAll('button')];
  }
}
