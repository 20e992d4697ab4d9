-- Trigram indexes serve searches inside words; PostgreSQL ships pg_trgm as a trusted extension, PGlite loads it.
CREATE EXTENSION IF NOT EXISTS pg_trgm;--> statement-breakpoint
ALTER TABLE "offers" DROP CONSTRAINT "offers_status_check";--> statement-breakpoint
ALTER TABLE "offers" ADD CONSTRAINT "offers_status_check" CHECK (status IN ('active', 'accepted', 'deleted', 'expired'));--> statement-breakpoint
ALTER TABLE "offers" ADD COLUMN "expires_at" timestamp (3) with time zone DEFAULT (now() + interval '14 days') NOT NULL;--> statement-breakpoint
UPDATE "offers" SET "expires_at" = "created_at" + interval '14 days';--> statement-breakpoint
ALTER TABLE "offers" ADD COLUMN "expiry_reminded_at" timestamp (3) with time zone;--> statement-breakpoint
ALTER TABLE "offers" ADD COLUMN "search_text" text DEFAULT '' NOT NULL;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "compatible_notified_at" timestamp (3) with time zone;--> statement-breakpoint
-- Lower case, accents folded, anything but letters and digits turned into single spaces. The server folds
-- a search text the same way (lib/fold.ts), so both sides compare plain ASCII words.
CREATE FUNCTION "sowen_fold"(value text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT btrim(regexp_replace(lower(translate(
    replace(replace(replace(replace(replace(coalesce(value, ''), 'Œ', 'oe'), 'œ', 'oe'), 'Æ', 'ae'), 'æ', 'ae'), 'ß', 'ss'),
    'ÀÁÂÃÄÅàáâãäåÇçÈÉÊËèéêëÌÍÎÏìíîïÑñÒÓÔÕÖØòóôõöøÙÚÛÜùúûüÝýÿŸ',
    'aaaaaaaaaaaacceeeeeeeeiiiiiiiinnoooooooooooouuuuuuuuyyyy'
  )), '[^a-z0-9]+', ' ', 'g'))
$$;--> statement-breakpoint
-- What a search looks through: both foods, the city, the area and the description; never the author.
-- The leading space lets a short word match at the start of a word (LIKE '% ab%').
CREATE FUNCTION "offer_search_text"(food_offer text, food_wanted text, city text, area text, description text)
RETURNS text LANGUAGE sql STABLE AS $$
  SELECT ' ' || concat_ws(' ',
    (SELECT sowen_fold(name) FROM foods WHERE id = food_offer),
    (SELECT sowen_fold(name) FROM foods WHERE id = food_wanted),
    (SELECT sowen_fold(name) FROM cities WHERE id = city),
    (SELECT sowen_fold(name) FROM areas WHERE id = area),
    sowen_fold(description)) || ' '
$$;--> statement-breakpoint
CREATE FUNCTION "offers_search_text_fill"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.search_text := offer_search_text(NEW.food_offer_id, NEW.food_wanted_id, NEW.city_id, NEW.area_id, NEW.description);
  RETURN NEW;
END
$$;--> statement-breakpoint
CREATE TRIGGER "offers_search_text_fill" BEFORE INSERT OR UPDATE OF "food_offer_id", "food_wanted_id", "city_id", "area_id", "description" ON "offers"
  FOR EACH ROW EXECUTE FUNCTION offers_search_text_fill();--> statement-breakpoint
-- A renamed food or place (the seed fixes an accent) is found under its new name at once.
CREATE FUNCTION "offers_search_text_rename"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE offers SET search_text = offer_search_text(food_offer_id, food_wanted_id, city_id, area_id, description)
  WHERE CASE TG_TABLE_NAME
    WHEN 'foods' THEN food_offer_id = NEW.id OR food_wanted_id = NEW.id
    WHEN 'cities' THEN city_id = NEW.id
    ELSE area_id = NEW.id
  END;
  RETURN NULL;
END
$$;--> statement-breakpoint
CREATE TRIGGER "foods_search_text_rename" AFTER UPDATE OF "name" ON "foods"
  FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name) EXECUTE FUNCTION offers_search_text_rename();--> statement-breakpoint
CREATE TRIGGER "cities_search_text_rename" AFTER UPDATE OF "name" ON "cities"
  FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name) EXECUTE FUNCTION offers_search_text_rename();--> statement-breakpoint
CREATE TRIGGER "areas_search_text_rename" AFTER UPDATE OF "name" ON "areas"
  FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name) EXECUTE FUNCTION offers_search_text_rename();--> statement-breakpoint
UPDATE "offers" SET "search_text" = offer_search_text("food_offer_id", "food_wanted_id", "city_id", "area_id", "description");--> statement-breakpoint
CREATE INDEX "offers_search_trgm_idx" ON "offers" USING gin ("search_text" gin_trgm_ops) WHERE status = 'active';--> statement-breakpoint
CREATE INDEX "offers_active_expires_idx" ON "offers" USING btree ("expires_at") WHERE status = 'active';--> statement-breakpoint
CREATE INDEX "offers_active_foods_idx" ON "offers" USING btree ("food_offer_id","food_wanted_id") WHERE status = 'active';
