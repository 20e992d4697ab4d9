ALTER TABLE "areas" ADD COLUMN "seed_key" text;--> statement-breakpoint
ALTER TABLE "areas" ADD COLUMN "edited_at" timestamp (3) with time zone;--> statement-breakpoint
ALTER TABLE "cities" ADD COLUMN "seed_key" text;--> statement-breakpoint
ALTER TABLE "cities" ADD COLUMN "edited_at" timestamp (3) with time zone;--> statement-breakpoint
ALTER TABLE "foods" ADD COLUMN "seed_key" text;--> statement-breakpoint
ALTER TABLE "foods" ADD COLUMN "edited_at" timestamp (3) with time zone;--> statement-breakpoint
ALTER TABLE "suggestion_types" ADD COLUMN "edited_at" timestamp (3) with time zone;--> statement-breakpoint
ALTER TABLE "areas" ADD CONSTRAINT "areas_seed_key_unique" UNIQUE("seed_key");--> statement-breakpoint
ALTER TABLE "cities" ADD CONSTRAINT "cities_seed_key_unique" UNIQUE("seed_key");--> statement-breakpoint
ALTER TABLE "foods" ADD CONSTRAINT "foods_seed_key_unique" UNIQUE("seed_key");--> statement-breakpoint
UPDATE "cities" SET "seed_key" = "name_normalized";--> statement-breakpoint
UPDATE "foods" SET "seed_key" = "name_normalized";--> statement-breakpoint
UPDATE "areas" SET "seed_key" = "cities"."name_normalized" || '/' || "areas"."name_normalized" FROM "cities" WHERE "cities"."id" = "areas"."city_id";
