import { AbstractControl, ValidationErrors } from '@angular/forms';

// A local part, one at sign and a domain of at least two dot-separated labels;
// no whitespace anywhere, since values are sent exactly as typed.
const EMAIL_FORMAT = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Whether a text has the form of an e-mail address. */
export function isEmailFormat(text: string): boolean {
  return EMAIL_FORMAT.test(text);
}

/**
 * The one e-mail format check of every account form. An empty field passes,
 * so that `Validators.required` alone speaks for it.
 */
export function emailFormat(control: AbstractControl<string>): ValidationErrors | null {
  const value = control.value;
  if (value === '' || value === null || value === undefined) {
    return null;
  }
  return typeof value === 'string' && isEmailFormat(value) ? null : { emailFormat: true };
}
