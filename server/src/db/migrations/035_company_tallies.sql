-- Report counts per company, for the status chart and the trend: whatever the number of reports, filers and employees,
-- a chart adds up a few rows per company (and month). The reports someone sees as their filer or employee at a company
-- outside their own are few; those are added from the finer tallies of 030, found through the indexes below.

-- How many reports each company has in each status.
CREATE TABLE report_company_statuses (
  company_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (company_id, status)
) WITHOUT ROWID;

-- The same by the month of filing on Bogotá's calendar ("YYYY-MM").
CREATE TABLE report_company_months (
  month TEXT NOT NULL,
  company_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (month, company_id, status)
) WITHOUT ROWID;

-- Closed reports by the month of closing on Bogotá's calendar.
CREATE TABLE report_company_closings (
  month TEXT NOT NULL,
  company_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (month, company_id)
) WITHOUT ROWID;

-- The companies a person has reports at as filer or as employee, one index step each.
CREATE INDEX report_tallies_filer_company ON report_tallies (created_by, company_id);
CREATE INDEX report_tallies_employee_company ON report_tallies (assigned_employee_id, company_id);

INSERT INTO report_company_statuses (company_id, status, n)
SELECT company_id, status, COUNT(*) FROM reports GROUP BY 1, 2;

INSERT INTO report_company_months (month, company_id, status, n)
SELECT COALESCE(strftime('%Y-%m', created_at, '-5 hours'), ''), company_id, status, COUNT(*) FROM reports GROUP BY 1, 2, 3;

INSERT INTO report_company_closings (month, company_id, n)
SELECT COALESCE(strftime('%Y-%m', closed_at, '-5 hours'), ''), company_id, COUNT(*) FROM reports WHERE closed_at IS NOT NULL GROUP BY 1, 2;

CREATE TRIGGER reports_company_tally_insert AFTER INSERT ON reports BEGIN
  INSERT INTO report_company_statuses (company_id, status, n) VALUES (NEW.company_id, NEW.status, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO report_company_months (month, company_id, status, n)
  VALUES (COALESCE(strftime('%Y-%m', NEW.created_at, '-5 hours'), ''), NEW.company_id, NEW.status, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO report_company_closings (month, company_id, n)
  SELECT COALESCE(strftime('%Y-%m', NEW.closed_at, '-5 hours'), ''), NEW.company_id, 1 WHERE NEW.closed_at IS NOT NULL
  ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER reports_company_tally_delete AFTER DELETE ON reports BEGIN
  UPDATE report_company_statuses SET n = n - 1 WHERE company_id = OLD.company_id AND status = OLD.status;
  UPDATE report_company_months SET n = n - 1
  WHERE month = COALESCE(strftime('%Y-%m', OLD.created_at, '-5 hours'), '') AND company_id = OLD.company_id AND status = OLD.status;
  UPDATE report_company_closings SET n = n - 1
  WHERE OLD.closed_at IS NOT NULL AND month = COALESCE(strftime('%Y-%m', OLD.closed_at, '-5 hours'), '') AND company_id = OLD.company_id;
  DELETE FROM report_company_statuses WHERE company_id = OLD.company_id AND status = OLD.status AND n <= 0;
  DELETE FROM report_company_months
  WHERE month = COALESCE(strftime('%Y-%m', OLD.created_at, '-5 hours'), '') AND company_id = OLD.company_id AND status = OLD.status
    AND n <= 0;
  DELETE FROM report_company_closings
  WHERE OLD.closed_at IS NOT NULL AND month = COALESCE(strftime('%Y-%m', OLD.closed_at, '-5 hours'), '') AND company_id = OLD.company_id
    AND n <= 0;
END;

CREATE TRIGGER reports_company_tally_update AFTER UPDATE OF company_id, status, created_at, closed_at ON reports BEGIN
  UPDATE report_company_statuses SET n = n - 1 WHERE company_id = OLD.company_id AND status = OLD.status;
  UPDATE report_company_months SET n = n - 1
  WHERE month = COALESCE(strftime('%Y-%m', OLD.created_at, '-5 hours'), '') AND company_id = OLD.company_id AND status = OLD.status;
  UPDATE report_company_closings SET n = n - 1
  WHERE OLD.closed_at IS NOT NULL AND month = COALESCE(strftime('%Y-%m', OLD.closed_at, '-5 hours'), '') AND company_id = OLD.company_id;
  INSERT INTO report_company_statuses (company_id, status, n) VALUES (NEW.company_id, NEW.status, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO report_company_months (month, company_id, status, n)
  VALUES (COALESCE(strftime('%Y-%m', NEW.created_at, '-5 hours'), ''), NEW.company_id, NEW.status, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO report_company_closings (month, company_id, n)
  SELECT COALESCE(strftime('%Y-%m', NEW.closed_at, '-5 hours'), ''), NEW.company_id, 1 WHERE NEW.closed_at IS NOT NULL
  ON CONFLICT DO UPDATE SET n = n + 1;
  DELETE FROM report_company_statuses WHERE company_id = OLD.company_id AND status = OLD.status AND n <= 0;
  DELETE FROM report_company_months
  WHERE month = COALESCE(strftime('%Y-%m', OLD.created_at, '-5 hours'), '') AND company_id = OLD.company_id AND status = OLD.status
    AND n <= 0;
  DELETE FROM report_company_closings
  WHERE OLD.closed_at IS NOT NULL AND month = COALESCE(strftime('%Y-%m', OLD.closed_at, '-5 hours'), '') AND company_id = OLD.company_id
    AND n <= 0;
END;
