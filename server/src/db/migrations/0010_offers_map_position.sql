ALTER TABLE "offers" ADD COLUMN "map_latitude" double precision;--> statement-breakpoint
ALTER TABLE "offers" ADD COLUMN "map_longitude" double precision;--> statement-breakpoint
CREATE INDEX "offers_active_map_idx" ON "offers" USING btree ("map_latitude","map_longitude") WHERE status = 'active';--> statement-breakpoint
-- Others see an author's position to about a hundred metres: the same rounding as the server's `coarsen`
-- (floor of x + 0.5, in double precision on both sides, so both give the very same number).
CREATE FUNCTION "sowen_public_coordinate"(value double precision) RETURNS double precision
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT floor(value * 1000::double precision + 0.5::double precision) / 1000::double precision
$$;--> statement-breakpoint
CREATE FUNCTION "offers_map_position_fill"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  SELECT CASE WHEN u.latitude IS NOT NULL AND u.longitude IS NOT NULL
              THEN sowen_public_coordinate(u.latitude) ELSE a.latitude END,
         CASE WHEN u.latitude IS NOT NULL AND u.longitude IS NOT NULL
              THEN sowen_public_coordinate(u.longitude) ELSE a.longitude END
    INTO NEW.map_latitude, NEW.map_longitude
    FROM areas a LEFT JOIN users u ON u.id = NEW.user_id
    WHERE a.id = NEW.area_id;
  RETURN NEW;
END
$$;--> statement-breakpoint
CREATE TRIGGER "offers_map_position_fill" BEFORE INSERT OR UPDATE OF "user_id", "area_id", "map_latitude", "map_longitude" ON "offers"
  FOR EACH ROW EXECUTE FUNCTION offers_map_position_fill();--> statement-breakpoint
-- A member who moves (or whose account goes, which clears the position) moves their offers on the map;
-- only the rows whose rounded place changes are written.
CREATE FUNCTION "offers_map_position_follow"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_TABLE_NAME = 'users' THEN
    UPDATE offers o SET map_latitude = NULL
    FROM areas a
    WHERE o.user_id = NEW.id AND a.id = o.area_id
      AND (o.map_latitude IS DISTINCT FROM CASE WHEN NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL
                                                THEN sowen_public_coordinate(NEW.latitude) ELSE a.latitude END
        OR o.map_longitude IS DISTINCT FROM CASE WHEN NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL
                                                 THEN sowen_public_coordinate(NEW.longitude) ELSE a.longitude END);
  ELSE
    UPDATE offers o SET map_latitude = NULL
    FROM users u
    WHERE o.area_id = NEW.id AND u.id = o.user_id AND (u.latitude IS NULL OR u.longitude IS NULL);
  END IF;
  RETURN NULL;
END
$$;--> statement-breakpoint
CREATE TRIGGER "users_map_position_follow" AFTER UPDATE OF "latitude", "longitude" ON "users"
  FOR EACH ROW WHEN (OLD.latitude IS DISTINCT FROM NEW.latitude OR OLD.longitude IS DISTINCT FROM NEW.longitude)
  EXECUTE FUNCTION offers_map_position_follow();--> statement-breakpoint
CREATE TRIGGER "areas_map_position_follow" AFTER UPDATE OF "latitude", "longitude" ON "areas"
  FOR EACH ROW WHEN (OLD.latitude IS DISTINCT FROM NEW.latitude OR OLD.longitude IS DISTINCT FROM NEW.longitude)
  EXECUTE FUNCTION offers_map_position_follow();--> statement-breakpoint
UPDATE "offers" SET "map_latitude" = NULL;
