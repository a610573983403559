-- Notices that administrators publish for an audience within a date window, with an optional picture.

CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  start_at TEXT NOT NULL,
  end_at TEXT,
  image_path TEXT,
  created_by INTEGER REFERENCES people (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  CHECK (end_at IS NULL OR end_at >= start_at)
);
CREATE INDEX announcements_window ON announcements (start_at, end_at);

-- The audience, as role keys, in the order chosen.
CREATE TABLE announcement_roles (
  announcement_id INTEGER NOT NULL REFERENCES announcements (id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('Collaborator', 'Supervisor', 'Client', 'RRHH')),
  position INTEGER NOT NULL,
  PRIMARY KEY (announcement_id, role)
);
