-- The administrators' list reads announcements by state: the expired ones by their end.

CREATE INDEX announcements_end ON announcements (end_at) WHERE end_at IS NOT NULL;
