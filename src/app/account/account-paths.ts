/** The profile tab, where the password and profile screens lead back to. */
export const PROFILE_PATH = '/app/profile';
