/**
 * The longest texts the server accepts for a request; the fields take no more characters than these. The server keeps
 * the same figures in server/src/domain/request-limits.ts, and a server test checks that both agree.
 */
export const REQUEST_CUSTOM_TYPE_NAME_MAX_LENGTH = 120;
export const REQUEST_DESCRIPTION_MAX_LENGTH = 4000;
export const REQUEST_COMMENT_MAX_LENGTH = 4000;
