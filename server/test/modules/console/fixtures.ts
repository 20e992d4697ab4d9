// Operators signed in to the console through the real road: the command's grant, a code from the dev outbox.
import type { FastifyInstance } from 'fastify';
import { grantOperator } from '../../../src/modules/console/operators';
import { createMember, lastCode, type Member } from '../../helpers/members';

/**
 * Adds the console session token to the ordinary member session; the two are sent to different
 * routes.
 */
export interface Operator extends Member {
  consoleToken: string;
}

/**
 * Requests a login code, reads it back with lastCode and trades it for the token in the verify
 * answer. Any status but 200 throws with the body, so a failed sign-in shows here and not as a
 * puzzling refusal later in a test.
 */
export async function signInToConsole(app: FastifyInstance, phone: string): Promise<string> {
  const login = await app.inject({ method: 'POST', url: '/api/console/auth/login', payload: { phone } });
  if (login.statusCode !== 200) throw new Error(`console login answered ${login.statusCode}: ${login.body}`);
  const code = await lastCode(app, phone);
  const verify = await app.inject({
    method: 'POST',
    url: '/api/console/auth/verify',
    payload: { phone, code },
  });
  if (verify.statusCode !== 200)
    throw new Error(`console verify answered ${verify.statusCode}: ${verify.body}`);
  return verify.json().data.token as string;
}

/**
 * The grant comes before the sign-in. The name is fixed: the reports test expects "Yao Kouassi" in
 * the conflict message, whichever operator wins.
 */
export async function createOperator(app: FastifyInstance): Promise<Operator> {
  const member = await createMember(app, { f_name: 'Yao', l_name: 'Kouassi' });
  await grantOperator(app.db, member.phone);
  return { ...member, consoleToken: await signInToConsole(app, member.phone) };
}

export function auth(token: string) {
  return { authorization: `Bearer ${token}` };
}
