-- The requests' own texts by trigrams, now folded as every other search folds them: without accents or letter case,
-- by the server's fold() (registered on each connection it opens), so that a phrase found here is exactly a folded
-- text that LIKE '%folded phrase%' finds ("rios" finds "Ríos"). Rebuilt from the requests; it keeps no texts of its own.
DROP TRIGGER requests_search_insert;
DROP TRIGGER requests_search_delete;
DROP TRIGGER requests_search_update;
DROP TABLE request_search;

CREATE VIRTUAL TABLE request_search USING fts5 (
  custom_type_name, description,
  content = '', contentless_delete = 1,
  tokenize = 'trigram case_sensitive 1'
);
INSERT INTO request_search (rowid, custom_type_name, description)
SELECT id, fold(custom_type_name), fold(description) FROM requests;

CREATE TRIGGER requests_search_insert AFTER INSERT ON requests BEGIN
  INSERT INTO request_search (rowid, custom_type_name, description) VALUES (NEW.id, fold(NEW.custom_type_name), fold(NEW.description));
END;

CREATE TRIGGER requests_search_delete AFTER DELETE ON requests BEGIN
  DELETE FROM request_search WHERE rowid = OLD.id;
END;

CREATE TRIGGER requests_search_update AFTER UPDATE OF custom_type_name, description ON requests BEGIN
  DELETE FROM request_search WHERE rowid = OLD.id;
  INSERT INTO request_search (rowid, custom_type_name, description) VALUES (NEW.id, fold(NEW.custom_type_name), fold(NEW.description));
END;
