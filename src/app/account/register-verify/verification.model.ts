import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

import type { CodeChannel } from '../../core/auth/auth.service';

export const CODE_LENGTH = 6;
/** What the code field takes at most, so that a pasted "12-34 56" still fits. */
export const CODE_FIELD_MAX_LENGTH = 12;
export const DEFAULT_RESEND_SECONDS = 60;
export const DEFAULT_EXPIRES_SECONDS = 600;

export type RegisterStep = 'sending' | 'channel' | 'email' | 'code' | 'password';

export interface ChannelInfo {
  label: string;
  icon: string;
  codeTitle: string;
  passwordTitle: string;
}

export const channelInfo: Record<CodeChannel, ChannelInfo> = {
  whatsapp: { label: 'WhatsApp', icon: 'logo-whatsapp', codeTitle: 'Revisa tu WhatsApp', passwordTitle: 'Teléfono verificado' },
  sms: { label: 'Mensaje de texto (SMS)', icon: 'chatbubbles-outline', codeTitle: 'Revisa tus mensajes', passwordTitle: 'Teléfono verificado' },
  email: { label: 'Correo electrónico', icon: 'mail-outline', codeTitle: 'Revisa tu correo', passwordTitle: 'Correo verificado' },
};

export function isCodeChannel(value: unknown): value is CodeChannel {
  return value === 'whatsapp' || value === 'sms' || value === 'email';
}

/** The digits of what was typed or pasted, the first six only. */
export function normalizeCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** Seconds as minutes, ":" and two-digit seconds: 600 as "10:00", 65 as "1:05". */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface PasswordRules {
  length: boolean;
  upper: boolean;
  lower: boolean;
  digit: boolean;
}

export const PASSWORD_MIN_LENGTH = 8;

/** Which rules a new password meets; only the ASCII letters A–Z and a–z and the digits 0–9 count. */
export function passwordRules(password: string): PasswordRules {
  return {
    length: password.length >= PASSWORD_MIN_LENGTH,
    upper: /[A-Z]/.test(password),
    lower: /[a-z]/.test(password),
    digit: /[0-9]/.test(password),
  };
}

export const PASSWORD_RULE_TEXTS: readonly { key: keyof PasswordRules; text: string }[] = [
  { key: 'length', text: 'Mínimo 8 caracteres' },
  { key: 'upper', text: 'Una mayúscula' },
  { key: 'lower', text: 'Una minúscula' },
  { key: 'digit', text: 'Un número' },
];

/** The password field's rules, as a form validator. */
export const strongPassword: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value = String(control.value ?? '');
  if (!value) return null;
  const rules = passwordRules(value);
  return Object.values(rules).every(Boolean) ? null : { weak: rules };
};

/** The form's rule: both fields filled and different gives "mismatch". */
export const matchingPasswords: ValidatorFn = (group: AbstractControl): ValidationErrors | null => {
  const password = String(group.get('password')?.value ?? '');
  const confirm = String(group.get('confirm')?.value ?? '');
  return password && confirm && password !== confirm ? { mismatch: true } : null;
};
