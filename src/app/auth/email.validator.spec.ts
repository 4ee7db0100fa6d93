/*
 * Pins down which texts the shared e-mail check takes, and that its form validator leaves an empty
 * field alone.
 */
import { FormControl } from '@angular/forms';
import { emailFormat, isEmailFormat } from './email.validator';

describe('e-mail format', () => {
  it.each([
    'someone@example.com',
    'first.last+door@mail.example.co.uk',
    "o'neil@example.org",
    'x@a.b',
    'ünïcode@exämple.de',
  ])('accepts %s', (text) => {
    expect(isEmailFormat(text)).toBe(true);
  });

  // Each row breaks one part of the pattern. Spaces at either end are rejected, not trimmed,
  // because addresses are sent as typed.
  it.each([
    ['no at sign', 'someone.example.com'],
    ['no domain', 'someone@'],
    ['no local part', '@example.com'],
    ['a domain without a dot', 'someone@localhost'],
    ['two at signs', 'a@b@example.com'],
    ['an empty label in the domain', 'someone@example..com'],
    ['a domain ending in a dot', 'someone@example.'],
    ['a space inside', 'some one@example.com'],
    ['a leading space', ' someone@example.com'],
    ['a trailing space', 'someone@example.com '],
    ['spaces only', '   '],
  ])('rejects %s', (_case, text) => {
    expect(isEmailFormat(text)).toBe(false);
  });

  // An empty field gives no error here, while `nope` gives the `emailFormat` key, so the two
  // checks never both report an empty field.
  it('leaves an empty field to the required check', () => {
    expect(emailFormat(new FormControl('', { nonNullable: true }))).toBeNull();
    expect(emailFormat(new FormControl('nope', { nonNullable: true }))).toEqual({
      emailFormat: true,
    });
  });
});
