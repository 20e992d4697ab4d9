-- The feed reads active offers newest first with the id breaking ties: an index in exactly that order
-- serves every page without sorting, and a keyset page starts anywhere in it. It replaces the index
-- without the id, which nothing else reads.
CREATE INDEX "offers_status_created_id_idx" ON "offers" USING btree ("status","created_at" DESC,"id" DESC);--> statement-breakpoint
DROP INDEX "offers_status_created_idx";
--> statement-breakpoint
-- Every statement that writes offers advances this sequence; a server remembers the feed's total and
-- where its pages start only while the value it read with them stands. A sequence takes no row lock,
-- so concurrent writers never wait on it, and every instance on the database sees it.
CREATE SEQUENCE "offers_feed_version";--> statement-breakpoint
CREATE FUNCTION "offers_feed_changed"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM nextval('offers_feed_version');
  RETURN NULL;
END
$$;--> statement-breakpoint
CREATE TRIGGER "offers_feed_changed" AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "offers"
  FOR EACH STATEMENT EXECUTE FUNCTION offers_feed_changed();
