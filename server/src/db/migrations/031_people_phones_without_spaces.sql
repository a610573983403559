-- People's phones as the profile form takes them: an optional "+" and 7 to 15 digits, no spaces. A phone written with
-- spaces ("+57 300 218 4000") loses them when what remains has that form; any other phone stays as it was.
UPDATE people SET phone = replace(phone, ' ', '')
WHERE instr(phone, ' ') > 0
  AND (
    SELECT digits <> '' AND digits NOT GLOB '*[^0-9]*' AND length(digits) BETWEEN 7 AND 15
    FROM (SELECT CASE WHEN bare GLOB '+*' THEN substr(bare, 2) ELSE bare END AS digits
          FROM (SELECT replace(phone, ' ', '') AS bare))
  );
