/**
 * The longest texts the server accepts for a report; the fields take no more characters than these. The server keeps
 * the same figures in server/src/domain/report-limits.ts, and a server test checks that both agree.
 */
export const REPORT_TITLE_MAX_LENGTH = 200;
export const REPORT_DESCRIPTION_MAX_LENGTH = 4000;
export const REPORT_COMMENT_MAX_LENGTH = 4000;
