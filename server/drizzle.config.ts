import { defineConfig } from 'drizzle-kit';

// `npm run db:generate` writes a new migration here after a schema change; the files are committed.
export default defineConfig({
  dialect: 'postgresql',
  schema: './src/db/schema.ts',
  out: './src/db/migrations',
});
