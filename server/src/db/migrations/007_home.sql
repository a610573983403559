-- The home screen reads the newest comment among the reports a person sees, and the charts count closings by month.

CREATE INDEX report_comments_created ON report_comments (created_at DESC, id DESC);
CREATE INDEX reports_closed ON reports (closed_at) WHERE closed_at IS NOT NULL;
