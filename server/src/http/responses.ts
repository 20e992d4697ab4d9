// The response shapes the app reads: payload under "data", paged lists with "pagination", ids under "_id".
import Type, { type TSchema } from 'typebox';

export interface Pagination {
  page: number;
  limit: number;
  total: number;
  totalPages: number;
  hasNextPage: boolean;
  /** Where the next page starts, for lists that page by cursor as well as by number. */
  next?: string;
}

export function ok<T>(data: T): { data: T } {
  return { data };
}

export function paged<T>(
  data: T[],
  {
    page,
    limit,
    total,
    hasNextPage,
    next,
  }: { page: number; limit: number; total: number; hasNextPage?: boolean; next?: string | undefined },
): { data: T[]; pagination: Pagination } {
  const totalPages = limit > 0 ? Math.ceil(total / limit) : 0;
  return {
    data,
    pagination: {
      page,
      limit,
      total,
      totalPages,
      hasNextPage: hasNextPage ?? page < totalPages,
      ...(next === undefined ? {} : { next }),
    },
  };
}

/** One timestamp format everywhere (milliseconds and "Z"), so that text order is time order. */
export function iso(value: Date): string {
  return value.toISOString();
}

export function isoOrNull(value: Date | null | undefined): string | null {
  return value ? value.toISOString() : null;
}

/** The "_id", "createdAt" and "updatedAt" every record carries. */
export function recordBase(row: { id: string; createdAt: Date; updatedAt: Date }): {
  _id: string;
  createdAt: string;
  updatedAt: string;
} {
  return { _id: row.id, createdAt: iso(row.createdAt), updatedAt: iso(row.updatedAt) };
}

// ── Schemas for route definitions ──

export const IdSchema = Type.String({ pattern: '^[0-9a-f]{24}$' });
export const TimestampSchema = Type.String({ format: 'date-time' });
/** A failure: French text to show, and for some failures a code the app acts on. */
export const MessageSchema = Type.Object({ message: Type.String(), code: Type.Optional(Type.String()) });

export const RecordBaseSchema = {
  _id: Type.String(),
  createdAt: TimestampSchema,
  updatedAt: TimestampSchema,
};

export const PaginationSchema = Type.Object({
  page: Type.Integer(),
  limit: Type.Integer(),
  total: Type.Integer(),
  totalPages: Type.Integer(),
  hasNextPage: Type.Boolean(),
  next: Type.Optional(Type.String()),
});

export function OkSchema<T extends TSchema>(data: T) {
  return Type.Object({ data });
}

export function PagedSchema<T extends TSchema>(item: T) {
  return Type.Object({ data: Type.Array(item), pagination: PaginationSchema });
}

/** Query of a paged list: page from 1, a bounded page size. */
export const PageQuerySchema = Type.Object({
  page: Type.Integer({ minimum: 1, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
});
