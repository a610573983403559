/**
 * The reads whose last answer the device keeps for offline use: what the reading screens show (the reports and
 * requests lists and details, the home's feeds and charts, the profile) and what the new-report and new-request forms
 * offer (companies, with the zones and employees of each company opened, and the request types). Paths without the
 * query; each address (page, filter, company) is kept apart.
 */
export const KEPT_READS: readonly RegExp[] = [
  /^\/reports$/,
  /^\/reports\/\d+$/,
  /^\/reports\/home\/(latest-open|last-notification|analytics\/trend|analytics\/status)$/,
  /^\/notifications\/announcements\/active\/my$/,
  /^\/requests$/,
  /^\/requests\/\d+$/,
  /^\/requesttypes$/,
  /^\/profile\/me$/,
  /^\/companies\/lite$/,
  /^\/zones\/lite$/,
  /^\/employees\/lite$/,
];
