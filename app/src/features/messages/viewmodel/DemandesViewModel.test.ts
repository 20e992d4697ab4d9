import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import { Conversation } from '@/data/models/Conversation';
import type { Json } from '@/data/models/json';
import type { ConversationRepository } from '@/data/repositories/ConversationRepository';
import type { ExchangeRepository } from '@/data/repositories/ExchangeRepository';
import { deferred } from '@/test/deferred';
import type { DemandesState } from './DemandesState';
import { _timeAgoShort, DemandesViewModel } from './DemandesViewModel';

const me = 'me';

function makeConversation(overrides: Json = {}): Conversation {
  return Conversation.fromJson({
    _id: 'c1',
    offer_id: {
      food_offer_id: { name: 'Manioc', emoji: '🥔' },
      food_wanted_id: { name: 'Riz', emoji: '🍚' },
      description: 'Frais',
      user_id: { _id: me },
    },
    sender_id: { _id: 'awa', f_name: ' Awa ', l_name: 'Kone', phone: '+225 07 00' },
    receiver_id: { _id: me, f_name: 'Moi', phone: '+225 01' },
    status: 'active',
    offer_user_exchanges_accepted_count: 5,
    interested_user_exchanges_accepted_count: 2,
    exchanges: [{ _id: 'ex1' }, { _id: 'ex2' }],
    ...overrides,
  });
}

function setup() {
  const getMyConversations = vi.fn<() => Promise<Conversation[]>>(async () => []);
  const acceptExchange = vi.fn(async () => ({}));
  const rejectExchange = vi.fn(async () => ({}));
  const analytics = {
    logExchangeAccepted: vi.fn(async () => {}),
    logExchangeRejected: vi.fn(async () => {}),
  };
  const vm = new DemandesViewModel(
    { getMyConversations } as unknown as ConversationRepository,
    { acceptExchange, rejectExchange } as unknown as ExchangeRepository,
    analytics,
  );
  const seen: DemandesState[] = [];
  vm.subscribe(() => seen.push(vm.state));
  return { vm, getMyConversations, acceptExchange, rejectExchange, analytics, seen };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('loadConversations', () => {
  it.each([null, undefined, ''])('with no member (%j) empties the lists without a request', async (id) => {
    const t = setup();
    t.getMyConversations.mockResolvedValueOnce([makeConversation()]);
    await t.vm.loadConversations(me);
    await t.vm.loadConversations(id);
    expect(t.getMyConversations).toHaveBeenCalledTimes(1);
    expect(t.vm.state).toMatchObject({
      pendingDemandes: [],
      processedDemandes: [],
      isLoading: false,
      error: null,
    });
  });

  it('turns a request received on my offer into a pending request I decide', async () => {
    const t = setup();
    t.getMyConversations.mockResolvedValueOnce([makeConversation()]);
    await t.vm.loadConversations(me);
    expect(t.seen.map((s) => s.isLoading)).toEqual([true, false]);
    expect(t.vm.state.processedDemandes).toEqual([]);
    expect(t.vm.state.pendingDemandes).toEqual([
      {
        conversationId: 'c1',
        exchangeId: 'ex1',
        isOfferOwner: true,
        otherName: 'Awa Kone',
        otherFirstName: 'Awa',
        otherInitial: 'A',
        avatarColorIndex: expect.any(Number),
        timeAgo: '—',
        offeredEmoji: '🥔',
        offeredName: 'Manioc',
        wantedEmoji: '🍚',
        wantedName: 'Riz',
        otherAcceptedExchanges: 2,
        status: 'pending',
        description: 'Frais',
        otherPhone: '+225 07 00',
        otherDeleted: false,
        otherId: 'awa',
      },
    ]);
  });

  describe('with a partner who deleted their account', () => {
    const shell = (id: string) => ({ _id: id, f_name: '', l_name: '', deleted: true });
    it.each([
      ['an accepted request on my offer', { status: 'accepted', sender_id: shell('awa') }, 'processed'],
      [
        'an accepted request I sent',
        {
          status: 'accepted',
          sender_id: { _id: me },
          receiver_id: shell('yao'),
          offer_id: { user_id: { _id: 'yao' } },
        },
        'processed',
      ],
      ['a pending request from them', { status: 'active', sender_id: shell('awa') }, 'gone'],
      [
        'my pending request, refused when their offers went',
        {
          status: 'rejected',
          sender_id: { _id: me },
          receiver_id: shell('yao'),
          offer_id: { user_id: { _id: 'yao' } },
        },
        'gone',
      ],
    ] as const)('%s is %s', async (_label, overrides, where) => {
      const t = setup();
      t.getMyConversations.mockResolvedValueOnce([
        makeConversation({ ...overrides, _id: 'gone-partner' }),
        makeConversation({ _id: 'alive', status: 'rejected' }),
      ]);
      await t.vm.loadConversations(me);
      const { pendingDemandes, processedDemandes } = t.vm.state;
      expect(pendingDemandes).toEqual([]);
      const listed = processedDemandes.map((d) => [
        d.conversationId,
        d.otherName,
        d.otherDeleted,
        d.otherPhone,
      ]);
      expect(listed).toEqual(
        where === 'processed'
          ? [
              ['gone-partner', 'Compte supprimé', true, ''],
              ['alive', 'Awa Kone', false, '+225 07 00'],
            ]
          : [['alive', 'Awa Kone', false, '+225 07 00']],
      );
    });
  });

  it('when I sent the request, the other member is the receiver and the owner', async () => {
    const t = setup();
    t.getMyConversations.mockResolvedValueOnce([
      makeConversation({
        sender_id: { _id: me },
        receiver_id: { _id: ' yao ', f_name: 'Yao', l_name: '  Koffi   Jr ' },
        offer_id: { user_id: { _id: 'yao' } },
      }),
    ]);
    await t.vm.loadConversations(me);
    expect(t.vm.state.pendingDemandes[0]).toMatchObject({
      isOfferOwner: false,
      otherName: 'Yao Koffi Jr',
      otherFirstName: 'Yao',
      otherAcceptedExchanges: 5,
      otherPhone: '',
    });
  });

  it.each([
    ['  Aya   Marie ', 'Aya Marie'],
    ['   ', ''],
    [undefined, ''],
  ])('the first name %j of the other member reads %j', async (fName, firstName) => {
    const t = setup();
    t.getMyConversations.mockResolvedValueOnce([
      makeConversation({ sender_id: { _id: 'aya', f_name: fName, l_name: 'Touré' } }),
    ]);
    await t.vm.loadConversations(me);
    expect(t.vm.state.pendingDemandes[0]?.otherFirstName).toBe(firstName);
  });

  it('counts as awaiting the member only the pending requests received on their offers', async () => {
    const t = setup();
    const sent = { sender_id: { _id: me }, receiver_id: { _id: 'yao' } };
    t.getMyConversations.mockResolvedValueOnce([
      makeConversation({ _id: 'received' }),
      makeConversation({ _id: 'received-too' }),
      makeConversation({ _id: 'sent', ...sent }),
      makeConversation({ _id: 'accepted', status: 'accepted' }),
      makeConversation({ _id: 'sent-refused', status: 'rejected', ...sent }),
    ]);
    expect(t.vm.state.awaitingDecisionCount).toBe(0);
    await t.vm.loadConversations(me);
    expect(t.vm.state.pendingDemandes).toHaveLength(3);
    expect(t.vm.state.awaitingDecisionCount).toBe(2);
  });

  it.each([
    ['active', 'pending', 'pending'],
    ['ACCEPTED', 'accepted', 'processed'],
    ['rejected', 'refused', 'processed'],
    ['archived', 'pending', 'pending'],
  ])('status %j gives %s in the %s list', async (backend, status, list) => {
    const t = setup();
    t.getMyConversations.mockResolvedValueOnce([makeConversation({ status: backend })]);
    await t.vm.loadConversations(me);
    const lists = { pending: t.vm.state.pendingDemandes, processed: t.vm.state.processedDemandes };
    expect(lists[list as 'pending' | 'processed'][0]?.status).toBe(status);
  });

  it('keeps the backend order in each list, and gives the same colour to the same member', async () => {
    const t = setup();
    t.getMyConversations.mockResolvedValueOnce([
      makeConversation({ _id: 'p1' }),
      makeConversation({ _id: 'd1', status: 'accepted' }),
      makeConversation({ _id: 'p2', exchanges: [] }),
      makeConversation({ _id: 'd2', status: 'rejected' }),
    ]);
    await t.vm.loadConversations(me);
    const { pendingDemandes: pending, processedDemandes: processed } = t.vm.state;
    expect(pending.map((d) => d.conversationId)).toEqual(['p1', 'p2']);
    expect(processed.map((d) => d.conversationId)).toEqual(['d1', 'd2']);
    expect(pending[1]?.exchangeId).toBeNull();
    const colours = new Set([...pending, ...processed].map((d) => d.avatarColorIndex));
    expect(colours.size).toBe(1);
    expect([...colours][0]).toBeGreaterThanOrEqual(0);
    expect([...colours][0]).toBeLessThan(4);
  });

  it.each([
    ['pending', 'active', 1, 0],
    ['processed', 'accepted', 0, 1],
  ])(
    'a failed reload keeps the %s list shown, with the error text',
    async (_list, status, pending, processed) => {
      const t = setup();
      t.getMyConversations.mockResolvedValueOnce([makeConversation({ status })]);
      await t.vm.loadConversations(me);
      t.getMyConversations.mockRejectedValueOnce(new ApiException(500, '{"message":"Panne"}'));
      await t.vm.loadConversations(me);
      expect(t.vm.state).toMatchObject({ isLoading: false, error: 'Panne' });
      expect(t.vm.state.pendingDemandes).toHaveLength(pending);
      expect(t.vm.state.processedDemandes).toHaveLength(processed);
    },
  );

  it('a failed first load leaves both lists empty with the error text', async () => {
    const t = setup();
    t.getMyConversations.mockRejectedValueOnce(new ApiException(500, 'panne'));
    await t.vm.loadConversations(me);
    expect(t.vm.state).toMatchObject({
      pendingDemandes: [],
      processedDemandes: [],
      isLoading: false,
      error: 'panne',
    });
  });

  it('keeps the lists while reloading, and clears the error', async () => {
    const t = setup();
    t.getMyConversations.mockRejectedValueOnce(new Error('x'));
    await t.vm.loadConversations(me);
    t.getMyConversations.mockResolvedValueOnce([makeConversation()]);
    await t.vm.loadConversations(me);
    t.getMyConversations.mockReturnValueOnce(new Promise(() => {}));
    void t.vm.loadConversations(me);
    expect(t.vm.state).toMatchObject({ isLoading: true, error: null });
    expect(t.vm.state.pendingDemandes).toHaveLength(1);
  });
});

describe.each([
  ['acceptExchange', 'logExchangeAccepted'],
  ['rejectExchange', 'logExchangeRejected'],
] as const)('%s', (operation, event) => {
  it('decides, records the event, then reloads for the last member', async () => {
    const t = setup();
    await t.vm.loadConversations(me);
    t.getMyConversations.mockClear();
    await t.vm[operation]('ex1');
    expect(t[operation]).toHaveBeenCalledWith('ex1');
    expect(t.analytics[event]).toHaveBeenCalledTimes(1);
    expect(t.getMyConversations).toHaveBeenCalledTimes(1);
  });

  it('does nothing without an exchange id', async () => {
    const t = setup();
    await t.vm[operation](null);
    await t.vm[operation]('');
    expect(t[operation]).not.toHaveBeenCalled();
  });

  it('throws the failure and leaves the state as it was', async () => {
    const t = setup();
    await t.vm.loadConversations(me);
    const before = t.vm.state;
    const failure = new ApiException(403, 'interdit');
    t[operation].mockRejectedValueOnce(failure);
    await expect(t.vm[operation]('ex1')).rejects.toBe(failure);
    expect(t.vm.state).toBe(before);
    expect(t.analytics[event]).not.toHaveBeenCalled();
  });
});

describe('dropBlockedMember', () => {
  it('takes the requests waiting with the blocked member out at once, and keeps them out once refused by the block', async () => {
    const t = setup();
    const kofi = { _id: 'kofi', f_name: 'Kofi', phone: '+225 05' };
    t.getMyConversations.mockResolvedValueOnce([
      makeConversation({ _id: 'waiting', sender_id: kofi }),
      makeConversation({ _id: 'accepted', sender_id: kofi, status: 'accepted' }),
      makeConversation({ _id: 'other', status: 'active' }),
    ]);
    await t.vm.loadConversations(me);
    t.vm.dropBlockedMember('kofi');
    expect(t.vm.state.pendingDemandes.map((demande) => demande.conversationId)).toEqual(['other']);
    // The backend now answers the waiting request as refused: it stays out, the accepted one stays in.
    t.getMyConversations.mockResolvedValueOnce([
      makeConversation({ _id: 'waiting', sender_id: kofi, status: 'rejected' }),
      makeConversation({ _id: 'accepted', sender_id: kofi, status: 'accepted' }),
      makeConversation({ _id: 'other', status: 'active' }),
    ]);
    await t.vm.loadConversations(me);
    expect(t.vm.state.pendingDemandes.map((demande) => demande.conversationId)).toEqual(['other']);
    expect(t.vm.state.processedDemandes.map((demande) => demande.conversationId)).toEqual(['accepted']);
  });
});

describe('offers with a proposal sent', () => {
  /** A request I sent on someone else's offer `offerId`. */
  const sent = (offerId: string, status = 'active') =>
    makeConversation({
      _id: `c-${offerId}`,
      status,
      offer_id: { _id: offerId, user_id: { _id: 'awa' } },
      sender_id: { _id: me },
      receiver_id: { _id: 'awa' },
    });

  it.each([
    ['a pending request I sent', [sent('o1')], ['o1']],
    ['a refused one (I may propose again)', [sent('o1', 'rejected')], []],
    ['an accepted one', [sent('o1', 'accepted')], []],
    ['a request received on my own offer', [makeConversation({ offer_id: { _id: 'mine' } })], []],
  ])('come from %s', async (_case, conversations, expected) => {
    const t = setup();
    t.getMyConversations.mockResolvedValueOnce(conversations);
    await t.vm.loadConversations(me);
    expect([...t.vm.state.sentOfferIds]).toEqual(expected);
  });

  it('a noted proposal shows at once, outlives a load asked before it, and goes with one asked after', async () => {
    const t = setup();
    const early = deferred<Conversation[]>();
    t.getMyConversations.mockReturnValueOnce(early.promise);
    const loading = t.vm.loadConversations(me);
    t.vm.noteProposalSent('o1');
    expect(t.vm.state.sentOfferIds.has('o1')).toBe(true);
    // Noting keeps the load's flag.
    expect(t.vm.state.isLoading).toBe(true);
    early.resolve([]);
    await loading;
    expect(t.vm.state.sentOfferIds.has('o1')).toBe(true);

    // The backend holds no such request any more (refused meanwhile, say): the card is free again.
    t.getMyConversations.mockResolvedValueOnce([]);
    await t.vm.loadConversations(me);
    expect(t.vm.state.sentOfferIds.size).toBe(0);
  });

  it('a failed load keeps them; the end of the session drops them', async () => {
    const t = setup();
    t.getMyConversations.mockResolvedValueOnce([sent('o1')]);
    await t.vm.loadConversations(me);
    t.getMyConversations.mockRejectedValueOnce(new ApiException(0, 'Pas de réseau'));
    await t.vm.loadConversations(me);
    expect([...t.vm.state.sentOfferIds]).toEqual(['o1']);
    t.vm.noteProposalSent('o2');
    t.vm.forgetSession();
    expect(t.vm.state.sentOfferIds.size).toBe(0);
    t.getMyConversations.mockResolvedValueOnce([]);
    await t.vm.loadConversations('next');
    expect(t.vm.state.sentOfferIds.size).toBe(0);
  });
});

describe('_timeAgoShort', () => {
  const now = Date.parse('2025-03-10T12:00:00.000Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  it.each<[string, string | null | undefined, string]>([
    ['no date', null, '—'],
    ['empty text', '', '—'],
    ['not a date', 'hier', '—'],
    ['59 seconds', ago(59_000), "À l'instant"],
    ['a time in the future', ago(-5 * minute), "À l'instant"],
    ['90 seconds', ago(90_000), '1 min'],
    ['59 minutes', ago(59 * minute), '59 min'],
    ['60 minutes', ago(60 * minute), '1 h'],
    ['23 hours 59 minutes', ago(23 * hour + 59 * minute), '23 h'],
    ['24 hours', ago(day), '1 j'],
    ['6 days 23 hours', ago(6 * day + 23 * hour), '6 j'],
    ['7 days', ago(7 * day), '1 sem'],
    ['20 days', ago(20 * day), '2 sem'],
  ])('%s: %j', (_name, iso, text) => {
    expect(_timeAgoShort(iso, now)).toBe(text);
  });
});
