// Who may sign in to the console: granted and revoked only from the server's command line.
import { and, asc, eq, isNull } from 'drizzle-orm';
import type { Database } from '../../db';
import { consoleSessions, operators, users } from '../../db/schema';
import { normalizePhone } from '../auth/phone';

/**
 * `kind` tells the cases apart. The two failures carry nothing else, since no member was
 * identified; the others name the member so that `describeOutcome` can build its sentence without
 * another query.
 */
export type OperatorOutcome =
  | { kind: 'invalid_phone' }
  | { kind: 'no_member' }
  | {
      kind: 'granted' | 'already' | 'revoked' | 'not_operator';
      name: string;
      phone: string;
      /**
       * Filled by `revokeOperator` alone, with the number of sessions it ended; a grant leaves it
       * out.
       */
      sessions?: number;
    };

export interface OperatorRow {
  name: string;
  phone: string;
  grantedAt: Date;
}

/**
 * Shared first step of granting and revoking. It returns either `error`, already shaped as an
 * `OperatorOutcome`, or `member`, so callers test `error` and return it unchanged.
 */
async function memberByPhone(db: Database, input: string) {
  const phone = normalizePhone(input);
  // Input that doesn't normalize stops here, before any query.
  if (!phone) return { error: { kind: 'invalid_phone' } as const };
  const [member] = await db
    .select({ id: users.id, fName: users.fName, lName: users.lName, phone: users.phone })
    .from(users)
    .where(eq(users.phone, phone))
    .limit(1);
  if (!member) return { error: { kind: 'no_member' } as const };
  // `phone` is the normalized form that matched the row, not the text typed by the caller.
  return { member: { id: member.id, name: `${member.fName} ${member.lName}`.trim(), phone } };
}

export async function grantOperator(db: Database, input: string): Promise<OperatorOutcome> {
  const found = await memberByPhone(db, input);
  if (found.error) return found.error;
  const { member } = found;
  // A second grant hits the existing row and inserts nothing, so `returning` gives an empty array.
  // That tells `granted` from `already` in one statement, with no prior read that a concurrent
  // grant could overtake.
  const added = await db
    .insert(operators)
    .values({ userId: member.id })
    .onConflictDoNothing()
    .returning({ userId: operators.userId });
  return { kind: added.length > 0 ? 'granted' : 'already', name: member.name, phone: member.phone };
}

/** Removes the right and ends the operator's console sessions in the same transaction. */
export async function revokeOperator(db: Database, input: string): Promise<OperatorOutcome> {
  const found = await memberByPhone(db, input);
  if (found.error) return found.error;
  const { member } = found;
  // If either write fails, both roll back: the right is never removed while its sessions stay
  // marked as open.
  return db.transaction(async (tx) => {
    const removed = await tx
      .delete(operators)
      .where(eq(operators.userId, member.id))
      .returning({ userId: operators.userId });
    // Runs whether or not an operator row was deleted. The `revokedAt` null test keeps the
    // original time on sessions ended earlier and leaves them out of the count.
    const ended = await tx
      .update(consoleSessions)
      .set({ revokedAt: new Date() })
      .where(and(eq(consoleSessions.userId, member.id), isNull(consoleSessions.revokedAt)))
      .returning({ id: consoleSessions.id });
    return {
      kind: removed.length > 0 ? ('revoked' as const) : ('not_operator' as const),
      name: member.name,
      phone: member.phone,
      sessions: ended.length,
    };
  });
}

export async function listOperators(db: Database): Promise<OperatorRow[]> {
  // The inner join lists only operators that have a user row, from the oldest grant to the newest.
  const rows = await db
    .select({ fName: users.fName, lName: users.lName, phone: users.phone, grantedAt: operators.grantedAt })
    .from(operators)
    .innerJoin(users, eq(users.id, operators.userId))
    .orderBy(asc(operators.grantedAt));
  return rows.map((row) => ({
    name: `${row.fName} ${row.lName}`.trim(),
    phone: row.phone ?? '',
    grantedAt: row.grantedAt,
  }));
}

/** "+2250700000001" → "+225 07 00 00 00 01". */
export function spacedPhone(phone: string): string {
  // Only a leading +225 is stripped; a number without it is grouped as it stands.
  const national = phone.replace(/^\+225/, '');
  // A space follows a pair only when another digit comes after it, so 0700000001 becomes 07 00 00
  // 00 01 with no trailing space.
  return `+225 ${national.replace(/(\d{2})(?=\d)/g, '$1 ')}`;
}

export function describeOutcome(outcome: OperatorOutcome): string {
  switch (outcome.kind) {
    case 'invalid_phone':
      return "Numéro invalide : saisissez les 10 chiffres d'un numéro mobile ivoirien.";
    case 'no_member':
      return "Aucun membre n'a ce numéro : il doit d'abord créer son compte dans l'application.";
    case 'granted':
      return `${outcome.name} (${spacedPhone(outcome.phone)}) est maintenant opérateur de la console.`;
    case 'already':
      return `${outcome.name} (${spacedPhone(outcome.phone)}) était déjà opérateur : rien n'a changé.`;
    case 'revoked': {
      // `sessions` is optional in the type, so a missing count reads as zero.
      const sessions = outcome.sessions ?? 0;
      // Zero gets its own wording, and the plural marks start at two: 1 gives "1 session de
      // console fermée", 2 gives "2 sessions de console fermées".
      const ended =
        sessions === 0
          ? 'aucune session ouverte'
          : `${sessions} session${sessions > 1 ? 's' : ''} de console fermée${sessions > 1 ? 's' : ''}`;
      return `${outcome.name} (${spacedPhone(outcome.phone)}) n'est plus opérateur (${ended}).`;
    }
    case 'not_operator':
      return `${outcome.name} (${spacedPhone(outcome.phone)}) n'était pas opérateur : rien n'a changé.`;
  }
}
