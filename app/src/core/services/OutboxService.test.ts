import { describe, expect, it } from 'vitest';
import { ApiException } from './ApiException';
import type { JsonObject } from './ApiService';
import { type OutboxKind, OutboxService, type OutboxStore } from './OutboxService';

interface Call {
  kind: OutboxKind;
  payload: JsonObject;
  key: string;
}

const offline = () => new ApiException(0, 'pas de réseau');

/** Senders that answer from `answers` in turn (an error is thrown), recording every call. */
function fakeSenders(answers: (JsonObject | Error)[]) {
  const calls: Call[] = [];
  const send = (kind: OutboxKind) => async (payload: JsonObject, key: string) => {
    calls.push({ kind, payload, key });
    const answer = answers.shift() ?? { data: {} };
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return {
    calls,
    senders: {
      publish: send('publish'),
      propose: send('propose'),
      renew: send('renew'),
      report: send('report'),
    },
  };
}

function memoryStore(initial: string | null = null): OutboxStore & { text: string | null } {
  const store = {
    text: initial,
    load: async () => store.text,
    save: async (text: string) => {
      store.text = text;
    },
  };
  return store;
}

function outbox(
  senders: ReturnType<typeof fakeSenders>['senders'],
  store: OutboxStore,
  userId: string | null = 'me',
) {
  let keys = 0;
  return new OutboxService(senders, {
    store,
    currentUserId: async () => userId,
    newKey: () => `key-${++keys}`,
  });
}

describe('OutboxService', () => {
  it.each<[string, JsonObject | Error, string]>([
    ['an answer', { data: { _id: 'x' } }, 'sent'],
    ['a refusal', new ApiException(409, '{"message":"Déjà proposé"}'), 'failed'],
    ['another error', new Error('boom'), 'failed'],
  ])('settles at once on %s and keeps nothing', async (_name, answer, status) => {
    const { senders } = fakeSenders([answer]);
    const store = memoryStore();
    const service = outbox(senders, store);

    const outcome = await service.submit('propose', { offer_id: 'o1' });

    expect(outcome.status).toBe(status);
    expect(service.state.waiting).toEqual([]);
    expect(JSON.parse(store.text ?? '[]')).toEqual([]);
  });

  it('keeps an unanswered action, shows it waiting, and sends it once later with the same key', async () => {
    const { calls, senders } = fakeSenders([offline(), { data: { _id: 'c1' } }]);
    const store = memoryStore();
    const service = outbox(senders, store);
    const settled: string[] = [];
    service.onSettled((entry, outcome) => settled.push(`${entry.kind}:${outcome.status}`));

    expect((await service.submit('propose', { offer_id: 'o1' })).status).toBe('waiting');
    expect(service.state.isProposalWaiting('o1')).toBe(true);
    expect(service.state.isProposalWaiting('o2')).toBe(false);

    await Promise.all([service.flush(), service.flush()]);
    await service.flush();

    expect(calls.map((call) => call.key)).toEqual(['key-1', 'key-1']);
    expect(settled).toEqual(['propose:sent']);
    expect(service.state.waiting).toEqual([]);
    expect(JSON.parse(store.text ?? '[]')).toEqual([]);
  });

  it('sends what a previous run kept (a reload) with its stored key, and only for its own member', async () => {
    const first = fakeSenders([offline()]);
    const store = memoryStore();
    await outbox(first.senders, store).submit('publish', { description: 'Mangues' });

    const nextMember = fakeSenders([]);
    await outbox(nextMember.senders, store, 'someone-else').flush();
    expect(nextMember.calls).toEqual([]);

    const reloaded = fakeSenders([offline(), { data: {} }]);
    const service = outbox(reloaded.senders, store);
    await service.flush();
    expect(service.state.isPublicationWaiting).toBe(true);
    await service.flush();

    expect(reloaded.calls).toEqual([
      { kind: 'publish', payload: { description: 'Mangues' }, key: first.calls[0]?.key },
      { kind: 'publish', payload: { description: 'Mangues' }, key: first.calls[0]?.key },
    ]);
    expect(service.state.isPublicationWaiting).toBe(false);
  });

  it('keeps a report made offline over a reload and sends it from the next run', async () => {
    const store = memoryStore();
    const report = { target_type: 'offer', target_id: 'o1', reason: 'scam', text: 'Vend du riz' };
    expect((await outbox(fakeSenders([offline()]).senders, store).submit('report', report)).status).toBe(
      'waiting',
    );
    const reloaded = fakeSenders([{ data: { received: true } }]);
    await outbox(reloaded.senders, store).flush();
    expect(reloaded.calls).toEqual([{ kind: 'report', payload: report, key: 'key-1' }]);
    expect(JSON.parse(store.text ?? '[]')).toEqual([]);
  });

  it('keeps a renewal over a reload, shown waiting for its offer, and drops stored kinds it does not know', async () => {
    const store = memoryStore(
      JSON.stringify([{ key: 'old', kind: 'archive', userId: 'me', payload: { offer_id: 'o9' } }]),
    );
    await outbox(fakeSenders([offline()]).senders, store).submit('renew', { offer_id: 'o1' });

    const reloaded = fakeSenders([offline(), { data: {} }]);
    const service = outbox(reloaded.senders, store);
    await service.flush();
    expect(service.state.isRenewalWaiting('o1')).toBe(true);
    expect(service.state.isRenewalWaiting('o9')).toBe(false);
    await service.flush();
    expect(reloaded.calls.map((call) => [call.kind, call.payload])).toEqual([
      ['renew', { offer_id: 'o1' }],
      ['renew', { offer_id: 'o1' }],
    ]);
    expect(service.state.waiting).toEqual([]);
  });

  it('tells a refusal that comes once the network is back, and drops the action', async () => {
    const { senders } = fakeSenders([offline(), new ApiException(409, '{"message":"Offre indisponible"}')]);
    const service = outbox(senders, memoryStore());
    const errors: unknown[] = [];
    service.onSettled((_entry, outcome) => {
      if (outcome.status === 'failed') errors.push(outcome.error);
    });

    await service.submit('propose', { offer_id: 'o1' });
    await service.flush();

    expect(errors).toHaveLength(1);
    expect((errors[0] as ApiException).userMessage).toBe('Offre indisponible');
    expect(service.state.waiting).toEqual([]);
  });

  it('sends once at start and again when the device is back online', async () => {
    const { calls, senders } = fakeSenders([offline(), offline(), { data: {} }]);
    const service = outbox(senders, memoryStore());
    await service.submit('propose', { offer_id: 'o1' });
    const target = new EventTarget();
    const stop = service.start(target as unknown as Window);
    await service.flush();
    expect(calls).toHaveLength(2);
    expect(service.state.isProposalWaiting('o1')).toBe(true);

    target.dispatchEvent(new Event('online'));
    await service.flush();
    stop();

    expect(calls).toHaveLength(3);
    expect(service.state.waiting).toEqual([]);
  });
});
