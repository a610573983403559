-- What keeps the read calls' cost flat as reports and requests pile up.

-- Each way a person may see a report (by company, as its filer, as its employee) is read newest first on its own
-- index, with and without a status; the entries carry created_at and the row id, so a page is found in the index alone.
CREATE INDEX reports_company_status_created ON reports (company_id, status, created_at DESC, id DESC);
CREATE INDEX reports_filer_created ON reports (created_by, created_at DESC, id DESC);
CREATE INDEX reports_filer_status_created ON reports (created_by, status, created_at DESC, id DESC);
CREATE INDEX reports_employee_created ON reports (assigned_employee_id, created_at DESC, id DESC);
CREATE INDEX reports_employee_status_created ON reports (assigned_employee_id, status, created_at DESC, id DESC);

-- How many reports there are for each company, filer, assigned employee (0 for none) and status: the lists' totals and
-- the status chart add these up instead of counting reports. Kept by the triggers below on every write.
CREATE TABLE report_tallies (
  company_id INTEGER NOT NULL,
  created_by INTEGER NOT NULL,
  assigned_employee_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (company_id, created_by, assigned_employee_id, status)
) WITHOUT ROWID;

-- The same by the month of filing on Bogotá's calendar ("YYYY-MM"), for the trend chart.
CREATE TABLE report_month_tallies (
  month TEXT NOT NULL,
  company_id INTEGER NOT NULL,
  created_by INTEGER NOT NULL,
  assigned_employee_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (month, company_id, created_by, assigned_employee_id, status)
) WITHOUT ROWID;

-- Closed reports by the month of closing on Bogotá's calendar.
CREATE TABLE report_closing_tallies (
  month TEXT NOT NULL,
  company_id INTEGER NOT NULL,
  created_by INTEGER NOT NULL,
  assigned_employee_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (month, company_id, created_by, assigned_employee_id)
) WITHOUT ROWID;

INSERT INTO report_tallies (company_id, created_by, assigned_employee_id, status, n)
SELECT company_id, created_by, COALESCE(assigned_employee_id, 0), status, COUNT(*) FROM reports GROUP BY 1, 2, 3, 4;

INSERT INTO report_month_tallies (month, company_id, created_by, assigned_employee_id, status, n)
SELECT COALESCE(strftime('%Y-%m', created_at, '-5 hours'), ''), company_id, created_by, COALESCE(assigned_employee_id, 0), status, COUNT(*)
FROM reports GROUP BY 1, 2, 3, 4, 5;

INSERT INTO report_closing_tallies (month, company_id, created_by, assigned_employee_id, n)
SELECT COALESCE(strftime('%Y-%m', closed_at, '-5 hours'), ''), company_id, created_by, COALESCE(assigned_employee_id, 0), COUNT(*)
FROM reports WHERE closed_at IS NOT NULL GROUP BY 1, 2, 3, 4;

CREATE TRIGGER reports_tally_insert AFTER INSERT ON reports BEGIN
  INSERT INTO report_tallies (company_id, created_by, assigned_employee_id, status, n)
  VALUES (NEW.company_id, NEW.created_by, COALESCE(NEW.assigned_employee_id, 0), NEW.status, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO report_month_tallies (month, company_id, created_by, assigned_employee_id, status, n)
  VALUES (COALESCE(strftime('%Y-%m', NEW.created_at, '-5 hours'), ''), NEW.company_id, NEW.created_by,
    COALESCE(NEW.assigned_employee_id, 0), NEW.status, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO report_closing_tallies (month, company_id, created_by, assigned_employee_id, n)
  SELECT COALESCE(strftime('%Y-%m', NEW.closed_at, '-5 hours'), ''), NEW.company_id, NEW.created_by, COALESCE(NEW.assigned_employee_id, 0), 1
  WHERE NEW.closed_at IS NOT NULL
  ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER reports_tally_delete AFTER DELETE ON reports BEGIN
  UPDATE report_tallies SET n = n - 1
  WHERE company_id = OLD.company_id AND created_by = OLD.created_by AND assigned_employee_id = COALESCE(OLD.assigned_employee_id, 0)
    AND status = OLD.status;
  UPDATE report_month_tallies SET n = n - 1
  WHERE month = COALESCE(strftime('%Y-%m', OLD.created_at, '-5 hours'), '') AND company_id = OLD.company_id
    AND created_by = OLD.created_by AND assigned_employee_id = COALESCE(OLD.assigned_employee_id, 0) AND status = OLD.status;
  UPDATE report_closing_tallies SET n = n - 1
  WHERE OLD.closed_at IS NOT NULL AND month = COALESCE(strftime('%Y-%m', OLD.closed_at, '-5 hours'), '')
    AND company_id = OLD.company_id AND created_by = OLD.created_by AND assigned_employee_id = COALESCE(OLD.assigned_employee_id, 0);
  DELETE FROM report_tallies
  WHERE company_id = OLD.company_id AND created_by = OLD.created_by AND assigned_employee_id = COALESCE(OLD.assigned_employee_id, 0)
    AND status = OLD.status AND n <= 0;
  DELETE FROM report_month_tallies
  WHERE month = COALESCE(strftime('%Y-%m', OLD.created_at, '-5 hours'), '') AND company_id = OLD.company_id
    AND created_by = OLD.created_by AND assigned_employee_id = COALESCE(OLD.assigned_employee_id, 0) AND status = OLD.status AND n <= 0;
  DELETE FROM report_closing_tallies
  WHERE OLD.closed_at IS NOT NULL AND month = COALESCE(strftime('%Y-%m', OLD.closed_at, '-5 hours'), '')
    AND company_id = OLD.company_id AND created_by = OLD.created_by AND assigned_employee_id = COALESCE(OLD.assigned_employee_id, 0)
    AND n <= 0;
END;

CREATE TRIGGER reports_tally_update
AFTER UPDATE OF company_id, created_by, assigned_employee_id, status, created_at, closed_at ON reports BEGIN
  UPDATE report_tallies SET n = n - 1
  WHERE company_id = OLD.company_id AND created_by = OLD.created_by AND assigned_employee_id = COALESCE(OLD.assigned_employee_id, 0)
    AND status = OLD.status;
  UPDATE report_month_tallies SET n = n - 1
  WHERE month = COALESCE(strftime('%Y-%m', OLD.created_at, '-5 hours'), '') AND company_id = OLD.company_id
    AND created_by = OLD.created_by AND assigned_employee_id = COALESCE(OLD.assigned_employee_id, 0) AND status = OLD.status;
  UPDATE report_closing_tallies SET n = n - 1
  WHERE OLD.closed_at IS NOT NULL AND month = COALESCE(strftime('%Y-%m', OLD.closed_at, '-5 hours'), '')
    AND company_id = OLD.company_id AND created_by = OLD.created_by AND assigned_employee_id = COALESCE(OLD.assigned_employee_id, 0);
  INSERT INTO report_tallies (company_id, created_by, assigned_employee_id, status, n)
  VALUES (NEW.company_id, NEW.created_by, COALESCE(NEW.assigned_employee_id, 0), NEW.status, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO report_month_tallies (month, company_id, created_by, assigned_employee_id, status, n)
  VALUES (COALESCE(strftime('%Y-%m', NEW.created_at, '-5 hours'), ''), NEW.company_id, NEW.created_by,
    COALESCE(NEW.assigned_employee_id, 0), NEW.status, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO report_closing_tallies (month, company_id, created_by, assigned_employee_id, n)
  SELECT COALESCE(strftime('%Y-%m', NEW.closed_at, '-5 hours'), ''), NEW.company_id, NEW.created_by, COALESCE(NEW.assigned_employee_id, 0), 1
  WHERE NEW.closed_at IS NOT NULL
  ON CONFLICT DO UPDATE SET n = n + 1;
  DELETE FROM report_tallies
  WHERE company_id = OLD.company_id AND created_by = OLD.created_by AND assigned_employee_id = COALESCE(OLD.assigned_employee_id, 0)
    AND status = OLD.status AND n <= 0;
  DELETE FROM report_month_tallies
  WHERE month = COALESCE(strftime('%Y-%m', OLD.created_at, '-5 hours'), '') AND company_id = OLD.company_id
    AND created_by = OLD.created_by AND assigned_employee_id = COALESCE(OLD.assigned_employee_id, 0) AND status = OLD.status AND n <= 0;
  DELETE FROM report_closing_tallies
  WHERE OLD.closed_at IS NOT NULL AND month = COALESCE(strftime('%Y-%m', OLD.closed_at, '-5 hours'), '')
    AND company_id = OLD.company_id AND created_by = OLD.created_by AND assigned_employee_id = COALESCE(OLD.assigned_employee_id, 0)
    AND n <= 0;
END;

-- HR requests: each filter newest first on its own index, and the counts per person, type and status.
CREATE INDEX requests_status_created ON requests (status, created_at DESC, id DESC);
CREATE INDEX requests_type_created ON requests (request_type_id, created_at DESC, id DESC);
CREATE INDEX requests_requester_status_created ON requests (requested_by_id, status, created_at DESC, id DESC);

CREATE TABLE request_tallies (
  requested_by_id INTEGER NOT NULL,
  request_type_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (requested_by_id, request_type_id, status)
) WITHOUT ROWID;

INSERT INTO request_tallies (requested_by_id, request_type_id, status, n)
SELECT requested_by_id, request_type_id, status, COUNT(*) FROM requests GROUP BY 1, 2, 3;

CREATE TRIGGER requests_tally_insert AFTER INSERT ON requests BEGIN
  INSERT INTO request_tallies (requested_by_id, request_type_id, status, n)
  VALUES (NEW.requested_by_id, NEW.request_type_id, NEW.status, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER requests_tally_delete AFTER DELETE ON requests BEGIN
  UPDATE request_tallies SET n = n - 1
  WHERE requested_by_id = OLD.requested_by_id AND request_type_id = OLD.request_type_id AND status = OLD.status;
  DELETE FROM request_tallies
  WHERE requested_by_id = OLD.requested_by_id AND request_type_id = OLD.request_type_id AND status = OLD.status AND n <= 0;
END;

CREATE TRIGGER requests_tally_update AFTER UPDATE OF requested_by_id, request_type_id, status ON requests BEGIN
  UPDATE request_tallies SET n = n - 1
  WHERE requested_by_id = OLD.requested_by_id AND request_type_id = OLD.request_type_id AND status = OLD.status;
  INSERT INTO request_tallies (requested_by_id, request_type_id, status, n)
  VALUES (NEW.requested_by_id, NEW.request_type_id, NEW.status, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
  DELETE FROM request_tallies
  WHERE requested_by_id = OLD.requested_by_id AND request_type_id = OLD.request_type_id AND status = OLD.status AND n <= 0;
END;

-- The requests' own texts by trigrams, for the search: folded as LIKE folds them (ASCII letters to lower case, nothing
-- else), so that a phrase found here is exactly a text that LIKE '%phrase%' finds. The texts live in the requests; the
-- index keeps none of its own.
CREATE VIRTUAL TABLE request_search USING fts5 (
  custom_type_name, description,
  content = '', contentless_delete = 1,
  tokenize = 'trigram case_sensitive 1'
);
INSERT INTO request_search (rowid, custom_type_name, description)
SELECT id, lower(custom_type_name), lower(description) FROM requests;

CREATE TRIGGER requests_search_insert AFTER INSERT ON requests BEGIN
  INSERT INTO request_search (rowid, custom_type_name, description) VALUES (NEW.id, lower(NEW.custom_type_name), lower(NEW.description));
END;

CREATE TRIGGER requests_search_delete AFTER DELETE ON requests BEGIN
  DELETE FROM request_search WHERE rowid = OLD.id;
END;

CREATE TRIGGER requests_search_update AFTER UPDATE OF custom_type_name, description ON requests BEGIN
  DELETE FROM request_search WHERE rowid = OLD.id;
  INSERT INTO request_search (rowid, custom_type_name, description) VALUES (NEW.id, lower(NEW.custom_type_name), lower(NEW.description));
END;
