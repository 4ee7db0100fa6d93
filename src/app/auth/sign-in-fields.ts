import { computed, signal } from '@angular/core';
import { isEmailFormat } from './email.validator';

export interface SignInValue {
  username: string;
  password: string;
}

/**
 * The sign-in form's two fields in signals. The form is the first screen of a signed-out start,
 * and a forms library would be the largest part of its code; the rules are those of the
 * registration dialog's fields: an e-mail address and a password that is not empty.
 */
export class SignInFields {
  readonly username = signal('');
  readonly password = signal('');

  private readonly complete = computed(() => {
    const username = this.username();
    return username !== '' && isEmailFormat(username) && this.password() !== '';
  });

  get valid(): boolean {
    return this.complete();
  }

  get invalid(): boolean {
    return !this.complete();
  }

  /** The values exactly as typed, as the server is sent them. */
  getRawValue(): SignInValue {
    return { username: this.username(), password: this.password() };
  }

  setValue(value: SignInValue): void {
    this.username.set(value.username);
    this.password.set(value.password);
  }
}

/** What an input event's field holds now. */
export function typedText(event: Event): string {
  return (event.target as HTMLInputElement).value;
}
