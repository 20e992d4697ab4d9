-- Android 9 cannot draw emoji from Emoji 12 and later: foods that use one get one it draws.
-- Only the old emoji is replaced, so an emoji chosen by hand since is kept.
UPDATE "foods" SET "emoji" = '🌱', "updated_at" = now() WHERE "name_normalized" = 'haricot vert' AND "emoji" = '🫘';--> statement-breakpoint
UPDATE "foods" SET "emoji" = '🌰', "updated_at" = now() WHERE "name_normalized" = 'soumbala' AND "emoji" = '🫙';--> statement-breakpoint
UPDATE "foods" SET "emoji" = '🌱', "updated_at" = now() WHERE "emoji" = '🧅';--> statement-breakpoint
UPDATE "foods" SET "emoji" = '🌿', "updated_at" = now() WHERE "emoji" = '🧄';--> statement-breakpoint
UPDATE "foods" SET "emoji" = '🌶️', "updated_at" = now() WHERE "emoji" = '🫑';--> statement-breakpoint
UPDATE "foods" SET "emoji" = '🥜', "updated_at" = now() WHERE "emoji" = '🫘';--> statement-breakpoint
UPDATE "foods" SET "emoji" = '🍶', "updated_at" = now() WHERE "emoji" = '🫗';--> statement-breakpoint
UPDATE "foods" SET "emoji" = '🌰', "updated_at" = now() WHERE "emoji" = '🧈';--> statement-breakpoint
UPDATE "foods" SET "emoji" = '🧂', "updated_at" = now() WHERE "emoji" = '🫙';--> statement-breakpoint
UPDATE "foods" SET "emoji" = '🥤', "updated_at" = now() WHERE "emoji" = '🧃';
