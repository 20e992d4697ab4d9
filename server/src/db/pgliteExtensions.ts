// The contrib extensions the migrations create: every embedded database must load them before migrating or opening one.
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';

export const PGLITE_EXTENSIONS = { pg_trgm };
