CREATE TABLE "alert_deliveries" (
	"user_id" text NOT NULL,
	"offer_id" text NOT NULL,
	"food_id" text NOT NULL,
	"due_at" timestamp (3) with time zone NOT NULL,
	"status" text DEFAULT 'due' NOT NULL,
	"sent_at" timestamp (3) with time zone,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "alert_deliveries_user_id_offer_id_pk" PRIMARY KEY("user_id","offer_id"),
	CONSTRAINT "alert_deliveries_status_check" CHECK (status IN ('due', 'sent', 'capped'))
);
--> statement-breakpoint
CREATE TABLE "exchange_feedback" (
	"id" text PRIMARY KEY NOT NULL,
	"exchange_id" text NOT NULL,
	"author_id" text NOT NULL,
	"subject_id" text NOT NULL,
	"outcome" text NOT NULL,
	"text" text DEFAULT '' NOT NULL,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp (3) with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "exchange_feedback_outcome_check" CHECK (outcome IN ('good', 'bad', 'no_show')),
	CONSTRAINT "exchange_feedback_parties_check" CHECK (author_id <> subject_id)
);
--> statement-breakpoint
CREATE TABLE "food_alerts" (
	"user_id" text NOT NULL,
	"food_id" text NOT NULL,
	"latitude" double precision,
	"longitude" double precision,
	"created_at" timestamp (3) with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "food_alerts_user_id_food_id_pk" PRIMARY KEY("user_id","food_id")
);
--> statement-breakpoint
ALTER TABLE "exchanges" ADD COLUMN "feedback_asked_at" timestamp (3) with time zone;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "alert_radius_km" integer DEFAULT 3 NOT NULL;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "alert_push_day" text;--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "alert_push_count" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "alert_deliveries" ADD CONSTRAINT "alert_deliveries_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "alert_deliveries" ADD CONSTRAINT "alert_deliveries_offer_id_offers_id_fk" FOREIGN KEY ("offer_id") REFERENCES "public"."offers"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "alert_deliveries" ADD CONSTRAINT "alert_deliveries_food_id_foods_id_fk" FOREIGN KEY ("food_id") REFERENCES "public"."foods"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "exchange_feedback" ADD CONSTRAINT "exchange_feedback_exchange_id_exchanges_id_fk" FOREIGN KEY ("exchange_id") REFERENCES "public"."exchanges"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "exchange_feedback" ADD CONSTRAINT "exchange_feedback_author_id_users_id_fk" FOREIGN KEY ("author_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "exchange_feedback" ADD CONSTRAINT "exchange_feedback_subject_id_users_id_fk" FOREIGN KEY ("subject_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "food_alerts" ADD CONSTRAINT "food_alerts_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "food_alerts" ADD CONSTRAINT "food_alerts_food_id_foods_id_fk" FOREIGN KEY ("food_id") REFERENCES "public"."foods"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "alert_deliveries_due_idx" ON "alert_deliveries" USING btree ("due_at") WHERE status = 'due';--> statement-breakpoint
CREATE UNIQUE INDEX "exchange_feedback_exchange_author_unique" ON "exchange_feedback" USING btree ("exchange_id","author_id");--> statement-breakpoint
CREATE INDEX "exchange_feedback_subject_idx" ON "exchange_feedback" USING btree ("subject_id","created_at");--> statement-breakpoint
CREATE INDEX "food_alerts_food_position_idx" ON "food_alerts" USING btree ("food_id","latitude","longitude");--> statement-breakpoint
CREATE INDEX "exchanges_interested_decided_idx" ON "exchanges" USING btree ("user_interested_id","decided_at") WHERE status = 'accepted';--> statement-breakpoint
CREATE INDEX "exchanges_feedback_due_idx" ON "exchanges" USING btree ("decided_at") WHERE status = 'accepted' AND feedback_asked_at IS NULL;--> statement-breakpoint
ALTER TABLE "users" ADD CONSTRAINT "users_alert_radius_check" CHECK (alert_radius_km IN (1, 3, 5, 10));--> statement-breakpoint
CREATE FUNCTION "food_alerts_follow_member"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE "food_alerts" SET "latitude" = NEW."latitude", "longitude" = NEW."longitude" WHERE "user_id" = NEW."id";
  RETURN NULL;
END $$;--> statement-breakpoint
CREATE TRIGGER "food_alerts_follow_member" AFTER UPDATE OF "latitude", "longitude" ON "users"
  FOR EACH ROW WHEN (OLD."latitude" IS DISTINCT FROM NEW."latitude" OR OLD."longitude" IS DISTINCT FROM NEW."longitude")
  EXECUTE FUNCTION food_alerts_follow_member();
