import { describe, expect, it } from 'vitest';
import {
  decodePayload,
  launchUrlFor,
  localNotificationFor,
  notificationTabFor,
  notificationTargetFor,
  readLaunchMarker,
  readPushMessage,
} from './pushMessages';

describe('notificationTabFor', () => {
  it.each([
    [{ type: 'exchange_proposed' }, 3],
    [{ type: 'exchange_accepted' }, 3],
    [{ type: 'exchange_' }, 3],
    [{ type: 'offer_created' }, 0],
    [{ type: 'new_exchange_proposed' }, 0],
    [{ type: 'Exchange_proposed' }, 0],
    [{ type: 42 }, 0],
    [{ type: null }, 0],
    [{}, 0],
  ])('%j opens tab %i', (data, tab) => {
    expect(notificationTabFor(data)).toBe(tab);
  });
});

describe('notificationTargetFor', () => {
  it.each([
    [
      { type: 'offer_compatible', offer_id: 'o1' },
      { tab: 0, feedFilter: 'Compatibles', mapOfferId: null, renewalOfferId: null, suggestionReply: false },
    ],
    [
      { type: 'offer_expiring', offer_id: 'o1' },
      { tab: 0, feedFilter: null, mapOfferId: null, renewalOfferId: 'o1', suggestionReply: false },
    ],
    [
      { type: 'food_alert', offer_id: 'o1', food_id: 'f1' },
      { tab: 1, feedFilter: null, mapOfferId: 'o1', renewalOfferId: null, suggestionReply: false },
    ],
    [
      { type: 'food_alert', offer_id: ' ', food_id: 'f1' },
      { tab: 0, feedFilter: 'Près de moi', mapOfferId: null, renewalOfferId: null, suggestionReply: false },
    ],
    [
      { type: 'exchange_feedback', exchange_id: 'x1', conversation_id: 'c1' },
      { tab: 3, feedFilter: null, mapOfferId: null, renewalOfferId: null, suggestionReply: false },
    ],
    [
      { type: 'offer_expiring', offer_id: ' ' },
      { tab: 0, feedFilter: null, mapOfferId: null, renewalOfferId: null, suggestionReply: false },
    ],
    [
      { type: 'offer_expiring', offer_id: 12 },
      { tab: 0, feedFilter: null, mapOfferId: null, renewalOfferId: null, suggestionReply: false },
    ],
    [
      { type: 'offer_expiring' },
      { tab: 0, feedFilter: null, mapOfferId: null, renewalOfferId: null, suggestionReply: false },
    ],
    [
      { type: 'suggestion_reply', suggestion_id: 's1' },
      { tab: 0, feedFilter: null, mapOfferId: null, renewalOfferId: null, suggestionReply: true },
    ],
    [
      { type: 'exchange_accepted', offer_id: 'o1' },
      { tab: 3, feedFilter: null, mapOfferId: null, renewalOfferId: null, suggestionReply: false },
    ],
    [{}, { tab: 0, feedFilter: null, mapOfferId: null, renewalOfferId: null, suggestionReply: false }],
  ])('%j leads to %j', (data, target) => {
    expect(notificationTargetFor(data)).toEqual(target);
  });
});

describe('readPushMessage', () => {
  it.each([
    [
      'notification and data',
      {
        notification: { title: 'Nouvelle demande', body: 'Awa propose un échange' },
        data: { type: 'exchange_proposed' },
      },
      {
        notification: { title: 'Nouvelle demande', body: 'Awa propose un échange' },
        data: { type: 'exchange_proposed' },
      },
    ],
    [
      'data only',
      { data: { type: 'exchange_accepted' } },
      { notification: null, data: { type: 'exchange_accepted' } },
    ],
    [
      'a title of the wrong kind',
      { notification: { title: 7 } },
      { notification: { title: null, body: null }, data: {} },
    ],
    [
      'data that is not an object',
      { notification: {}, data: [1] },
      { notification: { title: null, body: null }, data: {} },
    ],
    [
      'plain text',
      'Test push message',
      { notification: { title: null, body: 'Test push message' }, data: {} },
    ],
    ['nothing', null, { notification: null, data: {} }],
  ])('%s', (_case, payload, expected) => {
    expect(readPushMessage(payload)).toEqual(expected);
  });
});

describe('localNotificationFor', () => {
  const at = 1_715_000_000_999;

  it('shows title and body, numbered by the second, with the data as JSON payload', () => {
    const message = readPushMessage({
      notification: { title: 'Échange accepté', body: 'Appelez Koffi' },
      data: { type: 'exchange_accepted', id: 'x1' },
    });
    expect(localNotificationFor(message, at)).toEqual({
      id: 1_715_000_000,
      title: 'Échange accepté',
      body: 'Appelez Koffi',
      payload: '{"type":"exchange_accepted","id":"x1"}',
    });
  });

  it.each([
    ['no title', { body: 'Bonjour' }, 'Sowen', 'Bonjour'],
    ['an empty title', { title: '', body: 'Bonjour' }, 'Sowen', 'Bonjour'],
    ['no body', { title: 'Sowen Info' }, 'Sowen Info', ''],
  ])('with %s', (_case, notification, title, body) => {
    const shown = localNotificationFor(readPushMessage({ notification }), at);
    expect(shown).toMatchObject({ title, body, payload: '{}' });
  });

  it('shows nothing for a data-only message', () => {
    expect(localNotificationFor(readPushMessage({ data: { type: 'exchange_proposed' } }), at)).toBeNull();
  });
});

describe('decodePayload', () => {
  it.each([
    ['{"type":"exchange_proposed"}', { type: 'exchange_proposed' }],
    ['{}', {}],
    ['not json', null],
    ['[1,2]', null],
    ['"text"', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (payload, data) => {
    expect(decodePayload(payload)).toEqual(data);
  });
});

describe('launch marker', () => {
  it('carries the data to a fresh page and leaves the address clean', () => {
    const url = launchUrlFor({ type: 'exchange_proposed', note: 'a&b=c' }, 'https://sowen.ci/');
    expect(url.startsWith('https://sowen.ci/?notification=')).toBe(true);
    expect(readLaunchMarker(url)).toEqual({
      data: { type: 'exchange_proposed', note: 'a&b=c' },
      cleanUrl: '/',
    });
  });

  it('keeps the rest of the address', () => {
    expect(readLaunchMarker('https://sowen.ci/app?x=1&notification=oops#top')).toEqual({
      data: null,
      cleanUrl: '/app?x=1#top',
    });
  });

  it('is absent from an ordinary address', () => {
    expect(readLaunchMarker('https://sowen.ci/?x=1')).toBeNull();
  });
});
