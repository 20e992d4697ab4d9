-- The feed reads active offers newest first with the id breaking ties: an index in exactly that order
-- serves every page without sorting, and a keyset page starts anywhere in it. It replaces the index
-- without the id, which nothing else reads.
CREATE INDEX "offers_status_created_id_idx" ON "offers" USING btree ("status","created_at" DESC,"id" DESC);--> statement-breakpoint
DROP INDEX "offers_status_created_idx";
--> statement-breakpoint
-- Every statement that changes offers advances this sequence; a server remembers the feed's total and
-- where its pages start only while the value it read with them stands. A sequence takes no row lock,
-- so concurrent writers never wait on it, and every instance on the database sees it. A statement that
-- changed no row (a periodic job with nothing to do) leaves it alone.
CREATE SEQUENCE "offers_feed_version";--> statement-breakpoint
CREATE FUNCTION "offers_feed_changed"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM changed_offers) THEN
    PERFORM nextval('offers_feed_version');
  END IF;
  RETURN NULL;
END
$$;--> statement-breakpoint
CREATE TRIGGER "offers_feed_inserted" AFTER INSERT ON "offers"
  REFERENCING NEW TABLE AS changed_offers FOR EACH STATEMENT EXECUTE FUNCTION offers_feed_changed();--> statement-breakpoint
CREATE TRIGGER "offers_feed_updated" AFTER UPDATE ON "offers"
  REFERENCING NEW TABLE AS changed_offers FOR EACH STATEMENT EXECUTE FUNCTION offers_feed_changed();--> statement-breakpoint
CREATE TRIGGER "offers_feed_deleted" AFTER DELETE ON "offers"
  REFERENCING OLD TABLE AS changed_offers FOR EACH STATEMENT EXECUTE FUNCTION offers_feed_changed();--> statement-breakpoint
CREATE FUNCTION "offers_feed_truncated"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM nextval('offers_feed_version');
  RETURN NULL;
END
$$;--> statement-breakpoint
CREATE TRIGGER "offers_feed_truncated" AFTER TRUNCATE ON "offers"
  FOR EACH STATEMENT EXECUTE FUNCTION offers_feed_truncated();
