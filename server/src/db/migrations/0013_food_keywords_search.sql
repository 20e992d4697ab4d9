-- A search finds an offer by its foods' search words too: "poisson" finds a Tilapia, "viande" a Mouton.
CREATE OR REPLACE FUNCTION "offer_search_text"(food_offer text, food_wanted text, city text, area text, description text)
RETURNS text LANGUAGE sql STABLE AS $$
  SELECT ' ' || concat_ws(' ',
    (SELECT sowen_fold(name || ' ' || array_to_string(keywords, ' ')) FROM foods WHERE id = food_offer),
    (SELECT sowen_fold(name || ' ' || array_to_string(keywords, ' ')) FROM foods WHERE id = food_wanted),
    (SELECT sowen_fold(name) FROM cities WHERE id = city),
    (SELECT sowen_fold(name) FROM areas WHERE id = area),
    sowen_fold(description)) || ' '
$$;--> statement-breakpoint
-- New search words (the seed gives a food its words) reach the offers of that food at once.
DROP TRIGGER "foods_search_text_rename" ON "foods";--> statement-breakpoint
CREATE TRIGGER "foods_search_text_rename" AFTER UPDATE OF "name", "keywords" ON "foods"
  FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name OR OLD.keywords IS DISTINCT FROM NEW.keywords)
  EXECUTE FUNCTION offers_search_text_rename();--> statement-breakpoint
UPDATE "offers" SET "search_text" = offer_search_text("food_offer_id", "food_wanted_id", "city_id", "area_id", "description");
