// What others can read of a member: every public answer's keys against an allow-list, nothing of the address.
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { createMember, type Member } from '../../helpers/members';
import { bearer, publishOffer } from '../exchanges/fixtures';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function build(database: TestDatabase) {
  app = await buildTestApp(database, { deps: { rateLimitMax: 10_000 } });
  return app;
}

const PUBLIC_MEMBER_KEYS = [
  '_id',
  'area_name',
  'avatar',
  'avatar_url',
  'bio',
  'city_name',
  'createdAt',
  // Counts only: nobody's single answer on an exchange.
  'exchanges_good_count',
  'f_name',
  'good_share',
  'l_name',
  'latitude',
  'longitude',
  'user_exchanges_accepted_count',
  'user_offers_active_count',
];
const AUTHOR_KEYS = ['_id', 'f_name', 'l_name', 'latitude', 'longitude'];
// An offer's author comes with their picture's addresses (or null).
const OFFER_AUTHOR_KEYS = ['_id', 'avatar', 'f_name', 'l_name', 'latitude', 'longitude'];
const OFFER_OWNER_KEYS = ['_id', 'latitude', 'longitude'];

const keys = (value: unknown) => Object.keys(value as object).sort();

/** A member with everything private filled in: exact position, street, district, a login time. */
async function locatedMember(server: App): Promise<Member> {
  const member = await createMember(server, { f_name: 'Awa', l_name: 'Koné' });
  const response = await server.inject({
    method: 'PATCH',
    url: `/api/users/${member.user._id}`,
    headers: bearer(member),
    payload: {
      latitude: 5.3456789,
      longitude: -4.0123456,
      street: 'Rue des Jardins 12',
      district: 'Deux-Plateaux Vallon',
      bio: 'Je cultive des tomates.',
    },
  });
  expect(response.statusCode).toBe(200);
  return member;
}

describe.each(databases)('what others read of a member on $name', (database) => {
  it('gives anyone only the public profile, and the member themself everything', async () => {
    const server = await build(database);
    const member = await locatedMember(server);

    const open = await server.inject({ method: 'GET', url: `/api/users/${member.user._id}` });
    expect(open.statusCode).toBe(200);
    const profile = open.json().data;
    expect(keys(profile)).toEqual(PUBLIC_MEMBER_KEYS);
    expect(profile).toMatchObject({ latitude: 5.346, longitude: -4.012, bio: 'Je cultive des tomates.' });
    for (const secret of ['Rue des Jardins', 'Deux-Plateaux', '5.3456789', member.phone.slice(4)]) {
      expect(open.body).not.toContain(secret);
    }

    const me = await server.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(member) });
    expect(me.json().data).toMatchObject({
      phone: member.phone,
      street: 'Rue des Jardins 12',
      district: 'Deux-Plateaux Vallon',
      latitude: 5.3456789,
      longitude: -4.0123456,
      last_login: expect.any(String),
    });
  });

  it('lets offers and undecided requests carry the author as the feed shows them, without the number', async () => {
    const server = await build(database);
    const owner = await locatedMember(server);
    const guest = await createMember(server, { f_name: 'Yao', l_name: 'Kouassi' });
    const offerId = await publishOffer(server, owner);

    const proposed = await server.inject({
      method: 'POST',
      url: '/api/exchanges/propose',
      headers: bearer(guest),
      payload: { offer_id: offerId },
    });
    expect(proposed.statusCode).toBe(200);
    const feed = await server.inject({ method: 'GET', url: '/api/offers' });
    const ownOffers = await server.inject({ method: 'GET', url: `/api/users/${owner.user._id}/offers` });
    const conversations = await server.inject({
      method: 'GET',
      url: '/api/conversations/me',
      headers: bearer(guest),
    });

    for (const response of [feed, ownOffers]) {
      const [offer] = response.json().data;
      expect(keys(offer.user_id)).toEqual(OFFER_AUTHOR_KEYS);
    }
    for (const conversation of [proposed.json().data, conversations.json().data[0]]) {
      expect(keys(conversation.receiver_id)).toEqual(AUTHOR_KEYS);
      expect(keys(conversation.sender_id)).toEqual(AUTHOR_KEYS);
      expect(keys(conversation.offer_id.user_id)).toEqual(OFFER_OWNER_KEYS);
      for (const exchange of conversation.exchanges) {
        expect(keys(exchange.user_offer_id)).toEqual(AUTHOR_KEYS);
        expect(keys(exchange.user_interested_id)).toEqual(AUTHOR_KEYS);
      }
    }
    for (const response of [feed, ownOffers, proposed, conversations]) {
      for (const secret of ['Rue des Jardins', 'Deux-Plateaux', '5.3456789', owner.phone.slice(4)]) {
        expect(response.body).not.toContain(secret);
      }
    }
  });
});
