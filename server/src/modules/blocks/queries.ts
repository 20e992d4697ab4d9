// Blocks between two members, in either direction: what every list of offers or members leaves out.
import { and, eq, or, type SQL, sql } from 'drizzle-orm';
import type { AnyPgColumn } from 'drizzle-orm/pg-core';
import type { Database } from '../../db';
import { blocks } from '../../db/schema';

type Executor = Database | Parameters<Parameters<Database['transaction']>[0]>[0];

/**
 * True for rows whose member (`other`) and the viewer have no block between them, whoever blocked whom.
 * Both lookups are primary-key reads.
 */
export function notBlockedWith(viewerId: string, other: AnyPgColumn | SQL): SQL {
  return sql`NOT EXISTS (SELECT 1 FROM ${blocks}
    WHERE (${blocks.blockerId} = ${viewerId} AND ${blocks.blockedId} = ${other})
       OR (${blocks.blockerId} = ${other} AND ${blocks.blockedId} = ${viewerId}))`;
}

/** Whether either member blocked the other. */
export async function isBlockedBetween(db: Executor, one: string, other: string): Promise<boolean> {
  const [row] = await db
    .select({ blockerId: blocks.blockerId })
    .from(blocks)
    .where(
      or(
        and(eq(blocks.blockerId, one), eq(blocks.blockedId, other)),
        and(eq(blocks.blockerId, other), eq(blocks.blockedId, one)),
      ),
    )
    .limit(1);
  return row !== undefined;
}

/** Whether the member is in any block at all: most are not, and their lists need no filter. */
export async function hasBlocks(db: Executor, memberId: string): Promise<boolean> {
  const [row] = await db
    .select({ blockerId: blocks.blockerId })
    .from(blocks)
    .where(or(eq(blocks.blockerId, memberId), eq(blocks.blockedId, memberId)))
    .limit(1);
  return row !== undefined;
}

/** The filter a member's lists of offers take, or none when they are in no block. */
export async function blockFilterFor(db: Executor, memberId: string | undefined, author: AnyPgColumn) {
  if (memberId === undefined || !(await hasBlocks(db, memberId))) return undefined;
  return notBlockedWith(memberId, author);
}
