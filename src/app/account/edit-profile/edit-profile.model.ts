/** The phone as the form takes it: empty, or an optional "+" and 7 to 15 digits, nothing else. */
export const PHONE_PATTERN = /^\+?[0-9]{7,15}$/;
export const NAME_MIN_LENGTH = 3;

export interface ProfileFormValue {
  name: string;
  phone: string;
  avatarUrl: string;
}

/** The body of the save: the name trimmed, an empty phone or picture as null. */
export function profileUpdateBody(value: ProfileFormValue): { name: string; phone: string | null; avatarUrl: string | null } {
  const phone = value.phone.trim();
  return { name: value.name.trim(), phone: phone || null, avatarUrl: value.avatarUrl ? String(value.avatarUrl) : null };
}
