CREATE TABLE "sms_send_counts" (
	"scope" text NOT NULL,
	"window_start" timestamp (3) with time zone NOT NULL,
	"sends" integer DEFAULT 0 NOT NULL,
	CONSTRAINT "sms_send_counts_scope_window_start_pk" PRIMARY KEY("scope","window_start")
);
--> statement-breakpoint
CREATE INDEX "sms_send_counts_window_idx" ON "sms_send_counts" USING btree ("window_start");--> statement-breakpoint
CREATE INDEX "analytics_events_created_idx" ON "analytics_events" USING btree ("created_at");
