-- Client companies, the people of the app (users and employees at once) and their roles.

CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  identification_number TEXT NOT NULL,
  email TEXT,
  phone TEXT,
  address TEXT,
  city TEXT,
  country TEXT,
  avatar_path TEXT,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE company_contacts (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT '',
  email TEXT,
  phone TEXT,
  is_primary INTEGER NOT NULL DEFAULT 0 CHECK (is_primary IN (0, 1))
);
CREATE INDEX company_contacts_company ON company_contacts (company_id);

-- One row per person: the id is the user id of the token, the profile id and the employee id.
CREATE TABLE people (
  id INTEGER PRIMARY KEY,
  identification_number TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  email TEXT,
  phone TEXT,
  password_hash TEXT,
  company_id INTEGER REFERENCES companies (id) ON DELETE SET NULL,
  position TEXT,
  department TEXT,
  hire_date TEXT,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  is_supervisor INTEGER NOT NULL DEFAULT 0 CHECK (is_supervisor IN (0, 1)),
  is_relevista INTEGER NOT NULL DEFAULT 0 CHECK (is_relevista IN (0, 1)),
  deactivated_at TEXT,
  deactivation_reason TEXT,
  avatar_path TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX people_company ON people (company_id);

CREATE TABLE person_roles (
  person_id INTEGER NOT NULL REFERENCES people (id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('Administrator', 'Supervisor', 'Collaborator', 'Client', 'RRHH', 'SysAdmin')),
  PRIMARY KEY (person_id, role)
);

-- The client companies each supervisor attends; replaced as a whole set.
CREATE TABLE supervisor_companies (
  supervisor_id INTEGER NOT NULL REFERENCES people (id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  PRIMARY KEY (supervisor_id, company_id)
);
CREATE INDEX supervisor_companies_company ON supervisor_companies (company_id);

CREATE TABLE zones (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (company_id, name COLLATE NOCASE)
);

-- Devices registered for push; the token is kept whole and shown masked.
CREATE TABLE device_tokens (
  id INTEGER PRIMARY KEY,
  person_id INTEGER NOT NULL REFERENCES people (id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  device_id TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
  user_agent TEXT NOT NULL DEFAULT '',
  is_revoked INTEGER NOT NULL DEFAULT 0 CHECK (is_revoked IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  last_seen_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX device_tokens_person ON device_tokens (person_id);
