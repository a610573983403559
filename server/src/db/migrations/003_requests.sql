-- HR requests: the types people may file, the requests, their attachment records and their comment threads.

CREATE TABLE request_types (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL CHECK (key IN (
    'Vacaciones', 'IncapacidadMedica', 'LicenciaMaternidad', 'LicenciaPaternidad', 'LicenciaParental', 'LicenciaLuto',
    'CalamidadDomestica', 'PermisoSufragio', 'LicenciaNoRemunerada', 'CertificadoLaboral', 'ComprobantePago', 'Otro',
    'OtroCliente'
  )),
  name TEXT NOT NULL CHECK (length(trim(name)) > 0),
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  -- A deleted type that requests still name is kept for them, out of every list and answer.
  deleted_at TEXT
);
CREATE INDEX request_types_key ON request_types (key);

-- Status: 0 open, 1 approved (approved_at set), 2 rejected (rejected_at set). 3 is a declared value no route writes.
CREATE TABLE requests (
  id INTEGER PRIMARY KEY,
  requested_by_id INTEGER NOT NULL REFERENCES people (id) ON DELETE CASCADE,
  request_type_id INTEGER NOT NULL REFERENCES request_types (id) ON DELETE RESTRICT,
  custom_type_name TEXT CHECK (custom_type_name IS NULL OR length(custom_type_name) <= 120),
  description TEXT,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  -- Filed by a client user; fixed when the request is filed.
  is_for_client INTEGER NOT NULL DEFAULT 0 CHECK (is_for_client IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  approved_at TEXT,
  rejected_at TEXT,
  decided_by_id INTEGER REFERENCES people (id) ON DELETE SET NULL
);
CREATE INDEX requests_newest ON requests (created_at DESC, id DESC);
CREATE INDEX requests_requester ON requests (requested_by_id, created_at DESC, id DESC);
CREATE INDEX requests_type ON requests (request_type_id);

-- Records of the documents sent with a request (delivered by e-mail); the files themselves are not kept here.
CREATE TABLE request_attachments (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES requests (id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL DEFAULT '',
  size_bytes INTEGER CHECK (size_bytes IS NULL OR size_bytes >= 0),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX request_attachments_request ON request_attachments (request_id);

CREATE TABLE request_comments (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES requests (id) ON DELETE CASCADE,
  author_id INTEGER REFERENCES people (id) ON DELETE SET NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX request_comments_request ON request_comments (request_id, created_at, id);
