ALTER TABLE "foods" ADD COLUMN "shelf" text DEFAULT '' NOT NULL;--> statement-breakpoint
ALTER TABLE "foods" ADD COLUMN "keywords" text[] DEFAULT '{}'::text[] NOT NULL;