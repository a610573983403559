/**
 * The longest texts a report accepts. The app's forms stop typing at the same figures (src/app/reports/report-limits.ts);
 * a test checks that both agree.
 */
export const REPORT_TITLE_MAX_LENGTH = 200;
export const REPORT_DESCRIPTION_MAX_LENGTH = 4000;
export const REPORT_COMMENT_MAX_LENGTH = 4000;
