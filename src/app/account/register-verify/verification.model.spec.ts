/*
 * Checks the helpers for typed codes, the countdown and the password form. The tables call one
 * pure function with each row, while the last test puts both validators into a real form group,
 * because one reports on the password control and the other on the group that holds both fields.
 */
import { FormControl, FormGroup } from '@angular/forms';

import { formatCountdown, matchingPasswords, normalizeCode, passwordRules, strongPassword } from './verification.model';

describe('verification model', () => {
  it.each([
    ['12-34 56', '123456'],
    ['1234567890', '123456'],
    ['12a3', '123'],
    ['  ', ''],
    ['١٢٣٤٥٦', ''],
    ['12 34 56 78', '123456'],
  ])('keeps the first six digits of %j: %j', (typed, kept) => {
    // Non-digits are dropped before the cut to six, so "12-34 56" keeps all its digits.
    // Arabic-Indic digits fall outside 0-9 and leave an empty text.
    expect(normalizeCode(typed)).toBe(kept);
  });

  it.each([
    [600, '10:00'],
    [65, '1:05'],
    [59, '0:59'],
    [0, '0:00'],
  ])('shows %i seconds as %s', (seconds, shown) => {
    expect(formatCountdown(seconds)).toBe(shown);
  });

  it.each([
    ['abcdefgh', { length: true, upper: false, lower: true, digit: false }],
    ['Abcdefg1', { length: true, upper: true, lower: true, digit: true }],
    ['Ñandu2026', { length: true, upper: false, lower: true, digit: true }],
    ['ABCDÉ12', { length: false, upper: true, lower: false, digit: true }],
    ['Abc١٢٣٤٥٦', { length: true, upper: true, lower: true, digit: false }],
  ])('checks %j against the four rules, counting only A–Z, a–z and 0–9', (password, rules) => {
    expect(passwordRules(password)).toEqual(rules);
  });

  it('makes the form invalid with "mismatch" only when both fields are filled and differ', () => {
    const form = new FormGroup(
      { password: new FormControl('Abcdefg1', { validators: strongPassword }), confirm: new FormControl('') },
      { validators: matchingPasswords },
    );
    // An empty confirm field is no mismatch, so the error waits until something is typed there.
    expect(form.hasError('mismatch')).toBe(false);
    form.controls.confirm.setValue('Abcdefg2');
    expect(form.hasError('mismatch')).toBe(true);
    form.controls.confirm.setValue('Abcdefg1');
    expect(form.valid).toBe(true);
    form.controls.password.setValue('abcdefgh');
    // "abcdefgh" has the length and the lower case but no capital or digit, so the error sits on
    // the control, not on the group.
    expect(form.controls.password.hasError('weak')).toBe(true);
  });
});
