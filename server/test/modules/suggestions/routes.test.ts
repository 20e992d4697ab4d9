import { eq } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { suggestions, suggestionTypes } from '../../../src/db/schema';
import { SUGGESTION_MESSAGES } from '../../../src/modules/suggestions/routes';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { createMember, type Member } from '../../helpers/members';
import { bearer } from '../exchanges/fixtures';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function build(database: TestDatabase) {
  app = await buildTestApp(database);
  return app;
}

async function typeIds(app: App, query = '') {
  const response = await app.inject({ method: 'GET', url: `/api/suggestion-types${query}` });
  expect(response.statusCode).toBe(200);
  return (response.json().data as { code: number }[]).map((type) => type.code);
}

function send(app: App, member: Member, payload: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/api/suggestions', headers: bearer(member), payload });
}

describe.each(databases)('suggestions on $name', (database) => {
  it('lists the seeded types in order and honours the is_active filter', async () => {
    const app = await build(database);
    const response = await app.inject({ method: 'GET', url: '/api/suggestion-types?is_active=true' });
    expect(response.json().data[0]).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      code: 1,
      name: 'Nouvelle fonctionnalité',
      description: 'Une fonction qui manque à Sowen',
      is_active: true,
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    });
    await app.db.update(suggestionTypes).set({ isActive: false }).where(eq(suggestionTypes.code, 4));
    expect(await typeIds(app, '?is_active=true')).toEqual([1, 2, 3, 5, 6]);
    expect(await typeIds(app, '?is_active=false')).toEqual([4]);
    expect(await typeIds(app)).toEqual([1, 2, 3, 4, 5, 6]);
    const bad = await app.inject({ method: 'GET', url: '/api/suggestion-types?is_active=peut-etre' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message).toContain('is_active');
  });

  it('counts every idea as proposed, and those in progress and done apart', async () => {
    const app = await build(database);
    const stats = async () => (await app.inject({ method: 'GET', url: '/api/suggestions/stats' })).json();
    expect(await stats()).toEqual({ data: { propositions: 0, in_progress: 0, implemented: 0 } });
    const [type] = await app.db.select().from(suggestionTypes).limit(1);
    const statuses = ['proposed', 'in_progress', 'in_progress', 'implemented', 'declined'] as const;
    await app.db
      .insert(suggestions)
      .values(statuses.map((status) => ({ suggestionTypeId: type?.id ?? '', message: 'Idée', status })));
    expect(await stats()).toEqual({ data: { propositions: 5, in_progress: 2, implemented: 1 } });
  });

  it('stores a trimmed idea and answers it with its type expanded', async () => {
    const app = await build(database);
    const member = await createMember(app);
    const [type] = await app.db.select().from(suggestionTypes).where(eq(suggestionTypes.code, 2));
    const response = await send(app, member, { suggestion_type_id: type?.id, message: '  Un mode sombre  ' });
    expect(response.statusCode).toBe(200);
    expect(response.json().data).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      suggestion_type_id: expect.objectContaining({
        _id: type?.id,
        code: 2,
        name: 'Amélioration',
        is_active: true,
      }),
      message: 'Un mode sombre',
      status: 'proposed',
      admin_note: null,
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    });
    const [row] = await app.db.select().from(suggestions);
    expect(row).toMatchObject({ userId: member.user._id, message: 'Un mode sombre' });
  });

  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['an empty message', { message: '   ' }, false, SUGGESTION_MESSAGES.emptyMessage],
    ['a message over 2000 characters', { message: 'é'.repeat(2001) }, false, SUGGESTION_MESSAGES.tooLong],
    [
      'an unknown type',
      { suggestion_type_id: 'aaaaaaaaaaaaaaaaaaaaaaaa' },
      false,
      SUGGESTION_MESSAGES.unknownType,
    ],
    ['an inactive type', {}, true, SUGGESTION_MESSAGES.unknownType],
    ['no message', { message: undefined }, false, 'Le champ « message » est obligatoire.'],
    ['a message that is not text', { message: 5 }, false, 'Le champ « message » doit être un texte.'],
  ])('refuses %s in French and stores nothing', async (_label, change, deactivate, message) => {
    const app = await build(database);
    const member = await createMember(app);
    const [type] = await app.db.select().from(suggestionTypes).where(eq(suggestionTypes.code, 6));
    if (deactivate)
      await app.db.update(suggestionTypes).set({ isActive: false }).where(eq(suggestionTypes.code, 6));
    const response = await send(app, member, {
      suggestion_type_id: type?.id,
      message: 'Une idée',
      ...change,
    });
    expect([response.statusCode, response.json().message]).toEqual([400, message]);
    expect(await app.db.$count(suggestions)).toBe(0);
  });

  it('accepts exactly 2000 characters once trimmed', async () => {
    const app = await build(database);
    const member = await createMember(app);
    const [type] = await app.db.select().from(suggestionTypes).limit(1);
    const response = await send(app, member, {
      suggestion_type_id: type?.id,
      message: ` ${'a'.repeat(2000)}\n`,
    });
    expect(response.statusCode).toBe(200);
  });
});
