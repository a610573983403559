/**
 * The longest texts a request accepts. The app's forms stop typing at the same figures (src/app/requests/request-limits.ts);
 * a test checks that both agree.
 */
export const REQUEST_CUSTOM_TYPE_NAME_MAX_LENGTH = 120;
export const REQUEST_DESCRIPTION_MAX_LENGTH = 4000;
export const REQUEST_COMMENT_MAX_LENGTH = 4000;
