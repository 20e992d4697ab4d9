/*
 * Exercises member blocking over HTTP against a real test app, once per entry in `databases`. Each
 * test calls `build`, which signs in three members at one spot, publishes one offer for each and
 * stores the app in the shared `app` variable, so that `afterEach` can close it. The tests then
 * block one member and read the offer lists, profiles, conversations, pushes and block list from
 * both sides. Set-up order matters throughout: offers are published in a fixed sequence, and spies
 * are installed only once the set-up traffic is over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../src/app';
import { users } from '../../../src/db/schema';
import type { PushMessage } from '../../../src/modules/push/notify';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { foodId, placeOf, publishOffer, signedInMember } from '../offers/fixtures';

const TIMEOUT = 60_000;

let app: App | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before `build` assigned the app; clearing the
  // variable afterwards keeps a later failure from closing the same app twice.
  await app?.close();
  app = undefined;
});

type Signed = Awaited<ReturnType<typeof signedInMember>>;

async function build(database: TestDatabase) {
  app = await buildTestApp(database);
  // `Promise.all` keeps input order, so the first id belongs to the first name whichever lookup
  // finishes first. The cast turns the string array into a pair that can be destructured without
  // undefined.
  const [attieke, tilapia] = (await Promise.all(
    ['Attiéké', 'Tilapia'].map((name) => foodId(app as App, name)),
  )) as [string, string];
  const place = await placeOf(app, 'Abidjan', 'Cocody');
  // Three neighbours whose offers all cross: each is compatible with the others.
  const here = { latitude: 5.35, longitude: -4.0 };
  const [blocker, blocked, other] = (await Promise.all(
    [0, 1, 2].map(() => signedInMember(app as App, here)),
  )) as [Signed, Signed, Signed];
  const offerOf = async (member: Signed, pair: [string, string]) =>
    (await publishOffer(app as App, member, pair, place))._id;
  // Each publication is awaited before the next starts, so the offers are created in the order
  // blocker, blocked, other. The paging check relies on this when it expects the other member's
  // offer ahead of the blocker's; publishing them in parallel would make that order random.
  const offersOf = {
    blocker: await offerOf(blocker, [attieke, tilapia]),
    blocked: await offerOf(blocked, [tilapia, attieke]),
    other: await offerOf(other, [tilapia, attieke]),
  };
  return { app, blocker, blocked, other, offersOf, food: { attieke, tilapia }, place };
}

function get(target: App, url: string, viewer?: Signed) {
  return target.inject({ method: 'GET', url, headers: viewer?.auth ?? {} });
}

async function listed(target: App, url: string, viewer: Signed): Promise<string[]> {
  const response = await get(target, url, viewer);
  // The URL and response body serve as the failure message, so a broken list shows the server's
  // own error and not just a status mismatch.
  expect(response.statusCode, `${url}: ${response.body}`).toBe(200);
  return response.json().data.map((offer: { _id: string }) => offer._id);
}

function block(target: App, member: Signed, userId: string) {
  return target.inject({
    method: 'POST',
    url: '/api/blocks',
    headers: member.auth,
    payload: { user_id: userId },
  });
}

function propose(target: App, member: Signed, offerId: string) {
  return target.inject({
    method: 'POST',
    url: '/api/exchanges/propose',
    headers: member.auth,
    payload: { offer_id: offerId },
  });
}

/**
 * The order counts: a later check takes the first three entries and leaves out the compatible
 * list. The map's box encloses the members' position, with latitude 5.35 between 5.2 and 5.5 and
 * longitude -4.0 between -4.2 and -3.8, so an offer missing there is not simply out of range.
 */
const LISTS = [
  ['the feed', () => '/api/offers'],
  ['the search', () => '/api/offers?q=tilapia'],
  ['the map', () => '/api/offers/nearby?south=5.2&west=-4.2&north=5.5&east=-3.8'],
  ['the compatible list', () => '/api/offers/compatible'],
] as const;

describe.each(databases)('blocking a member on $name', (database) => {
  it(
    "hides each one's offers and profile from the other, both ways, and the unblock restores them",
    async () => {
      const { app: target, blocker, blocked, other, offersOf } = await build(database);
      expect((await block(target, blocker, blocked.id)).statusCode).toBe(200);

      // Each row gives a viewer with the member and the offer that viewer must no longer see, so
      // the single block is checked from both ends.
      const pairs: [string, Signed, string, string][] = [
        ['blocker', blocker, blocked.id, offersOf.blocked],
        ['blocked', blocked, blocker.id, offersOf.blocker],
      ];
      for (const [side, viewer, hiddenMember, hiddenOffer] of pairs) {
        for (const [name, url] of LISTS) {
          expect(await listed(target, url(), viewer), `${side}: ${name}`).not.toContain(hiddenOffer);
        }
        for (const url of [`/api/users/${hiddenMember}`, `/api/users/${hiddenMember}/offers`]) {
          const response = await get(target, url, viewer);
          // The answer is a plain "not found", with no mention of a block, so the status and the
          // message give nothing away to the blocked member.
          expect(response.statusCode, `${side}: ${url}`).toBe(404);
          expect(response.json().message).toBe('Ce membre est introuvable.');
        }
      }
      // The feed's pages, followed by their cursors, skip the blocked offer and lose no other.
      const paged: string[] = [];
      // With one offer per page, the hidden offer falls between two pages. The blocker should get
      // the other member's offer, then their own, and the loop ends when no `next` cursor comes
      // back and `url` becomes empty. A filter applied after the page was cut would show up here
      // as an empty page or a lost offer.
      for (let url = '/api/offers?limit=1'; url; ) {
        const response = await get(target, url, blocker);
        const body = response.json();
        paged.push(...body.data.map((offer: { _id: string }) => offer._id));
        url = body.pagination.next ? `/api/offers?limit=1&before=${body.pagination.next}` : '';
      }
      expect(paged).toEqual([offersOf.other, offersOf.blocker]);
      // Anyone else still sees both.
      for (const [name, url] of LISTS.slice(0, 3)) {
        const seen = await listed(target, url(), other);
        expect(seen, name).toEqual(expect.arrayContaining([offersOf.blocker, offersOf.blocked]));
      }
      // The other member published the same pair in the same order as the blocked one, so only the
      // blocker's reversed pair is looked for among the compatible offers.
      expect(await listed(target, '/api/offers/compatible', other)).toContain(offersOf.blocker);

      // A proposal either way: the same words, naming nobody.
      for (const [member, offerId] of [
        [blocker, offersOf.blocked],
        [blocked, offersOf.blocker],
      ] as const) {
        const response = await propose(target, member, offerId);
        expect(response.statusCode).toBe(403);
        expect(response.json().message).toBe("Vous ne pouvez pas proposer d'échange à ce membre.");
      }

      const unblock = await target.inject({
        method: 'DELETE',
        url: `/api/blocks/${blocked.id}`,
        headers: blocker.auth,
      });
      expect(unblock.statusCode).toBe(200);
      // One unblock has to restore the feed for the blocker, and both the profile and the right to
      // propose for the formerly blocked member.
      expect(await listed(target, '/api/offers', blocker)).toContain(offersOf.blocked);
      expect((await get(target, `/api/users/${blocker.id}`, blocked)).statusCode).toBe(200);
      expect((await propose(target, blocked, offersOf.blocker)).statusCode).toBe(200);
    },
    TIMEOUT,
  );

  it(
    'refuses the pending requests between them at once, pushing nothing to the blocked member',
    async () => {
      const { app: target, blocker, blocked, other, offersOf } = await build(database);
      // Three requests are pending before the block: one in each direction between the pair, and
      // one from a bystander that has to survive.
      const theirs = (await propose(target, blocked, offersOf.blocker)).json().data._id as string;
      const ours = (await propose(target, blocker, offersOf.blocked)).json().data._id as string;
      const untouched = (await propose(target, other, offersOf.blocker)).json().data._id as string;
      // The spies go in after the proposals, so whatever those sent is not counted, and before the
      // block, so anything it sends is.
      const notify = vi.spyOn(target.push, 'notify');
      const published = vi.spyOn(target.events, 'publish');

      expect((await block(target, blocker, blocked.id)).statusCode).toBe(200);
      expect(notify).not.toHaveBeenCalled();
      expect(published).not.toHaveBeenCalled();

      // Gives the conversation's status with the statuses of its exchanges, such as `['rejected',
      // ['rejected']]`, or undefined when the member's list no longer holds the conversation. The
      // 200 check comes first so that a failed request is not mistaken for a hidden conversation.
      const statusOf = async (member: Signed, conversationId: string) => {
        const response = await get(target, '/api/conversations/me', member);
        expect(response.statusCode, response.body).toBe(200);
        const body = response.json().data.find((row: { _id: string }) => row._id === conversationId);
        return body && [body.status, body.exchanges.map((exchange: { status: string }) => exchange.status)];
      };
      // The blocked member reads a refusal like any other; the blocker no longer reads either request.
      expect(await statusOf(blocked, theirs)).toEqual(['rejected', ['rejected']]);
      expect(await statusOf(blocked, ours)).toEqual(['rejected', ['rejected']]);
      expect(await statusOf(blocker, ours)).toBeUndefined();
      expect(await statusOf(blocker, theirs)).toBeUndefined();
      expect(await statusOf(other, untouched)).toEqual(['active', ['pending']]);
      expect(await statusOf(blocker, untouched)).toEqual(['active', ['pending']]);

      // Unblocked, the refused requests are the blocker's to read again.
      const unblock = await target.inject({
        method: 'DELETE',
        url: `/api/blocks/${blocked.id}`,
        headers: blocker.auth,
      });
      expect(unblock.statusCode, unblock.body).toBeLessThan(300);
      expect(await statusOf(blocker, ours)).toEqual(['rejected', ['rejected']]);
    },
    TIMEOUT,
  );

  it(
    'keeps the compatible push away, both ways',
    async () => {
      const { app: target, blocker, blocked, other, food, place } = await build(database);
      // The roles are swapped here: the member named `blocked` does the blocking, yet neither of
      // the two may be told about the other's offers.
      expect((await block(target, blocked, blocker.id)).statusCode).toBe(200);
      // The publications of the set-up used the hourly slots.
      await target.db.update(users).set({ compatibleNotifiedAt: null });
      const notify = vi.spyOn(target.push, 'notify');
      // Collects the recipients of the pushes about one offer, in call order. A member notified
      // twice would appear twice, which the exact comparisons below would catch.
      const told = (offerId: string) =>
        notify.mock.calls
          .filter(([, message]) => (message as PushMessage).data.offer_id === offerId)
          .map(([userId]) => userId);

      const fromBlocked = (await publishOffer(target, blocked, [food.tilapia, food.attieke], place))._id;
      // The other member holds the same pair in the same order and is no match, so the blocker was
      // the one candidate, and the block removes them.
      expect(told(fromBlocked)).toEqual([]);
      const fromBlocker = (await publishOffer(target, blocker, [food.attieke, food.tilapia], place))._id;
      // The reversed pair matches both remaining members, and only the one outside the block is
      // told. This also shows that pushes do go out, so the empty result above is not due to
      // silence.
      expect(told(fromBlocker)).toEqual([other.id]);
    },
    TIMEOUT,
  );

  it(
    "lists one's own blocks with names and refuses bad ones in French",
    async () => {
      const { app: target, blocker, blocked, other } = await build(database);
      await block(target, blocker, blocked.id);
      // Blocking the same member again must not add a second row: the list below has to hold
      // exactly one entry.
      await block(target, blocker, blocked.id);
      const list = await get(target, '/api/blocks', blocker);
      expect(list.json().data).toEqual([
        expect.objectContaining({ _id: blocked.id, f_name: 'Awa', l_name: 'Koné' }),
      ]);
      // The blocked member never learns of it.
      expect((await get(target, '/api/blocks', blocked)).json().data).toEqual([]);
      // A well-formed id that matches nobody and a malformed one both give 404, while a missing id
      // or one's own gives 400.
      const cases: [string, unknown, number][] = [
        ['oneself', { user_id: blocker.id }, 400],
        ['unknown member', { user_id: 'f'.repeat(24) }, 404],
        ['malformed id', { user_id: 'x' }, 404],
        ['no id', {}, 400],
      ];
      for (const [name, payload, status] of cases) {
        const response = await target.inject({
          method: 'POST',
          url: '/api/blocks',
          headers: blocker.auth,
          payload: payload as Record<string, unknown>,
        });
        expect(response.statusCode, name).toBe(status);
        expect(response.json().message, name).toMatch(/[a-zé]/);
      }
      expect((await target.inject({ method: 'GET', url: '/api/blocks' })).statusCode).toBe(401);
      expect(other).toBeDefined();
    },
    TIMEOUT,
  );
});
