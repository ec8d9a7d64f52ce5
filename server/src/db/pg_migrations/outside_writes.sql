-- Writes made outside the server (an operator's psql or tool) tell every server process that its
-- kept answers may be stale, as SQLite's change counter does for the embedded store. The server's
-- own connections (application_name "hemuge…") tell precise topics themselves and are skipped.
-- Run after every migration, so that tables added later are covered too.
CREATE OR REPLACE FUNCTION hemuge_outside_write() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('application_name', true) IS DISTINCT FROM 'hemuge'
     AND current_setting('application_name', true) NOT LIKE 'hemuge-%' THEN
    PERFORM pg_notify('hemuge_changes', '*');
  END IF;
  RETURN NULL;
END
$$;

DO $$
DECLARE
  t record;
BEGIN
  FOR t IN SELECT tablename FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_migrations' LOOP
    EXECUTE format(
      'CREATE OR REPLACE TRIGGER hemuge_outside_write AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON %I FOR EACH STATEMENT EXECUTE FUNCTION hemuge_outside_write()',
      t.tablename);
  END LOOP;
END
$$;
