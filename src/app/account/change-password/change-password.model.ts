/*
 * Rules for choosing a new password: a minimum length, and a validator that sets its error on the
 * group rather than on either field.
 */
import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

export const NEW_PASSWORD_MIN_LENGTH = 6;

/** Both new-password fields filled and different gives "notEqual". */
export const equalNewPasswords: ValidatorFn = (group: AbstractControl): ValidationErrors | null => {
  const next = String(group.get('newPassword')?.value ?? '');
  const confirm = String(group.get('confirm')?.value ?? '');
  return next && confirm && next !== confirm ? { notEqual: true } : null;
};
