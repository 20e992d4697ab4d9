/*
 * Covers the live events from both ends: the text shown for an event, what the wiring does with an
 * event, and when the watcher starts and stops that wiring. A fake session holds the signed-in
 * member and notifies its subscribers, while a stub service hands its listener back so that a test
 * can play the stream. The wiring tests call wireLiveEvents directly. The watcher tests go through
 * a real ProviderContainer, because the start depends on the session's view model being created
 * there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey } from '@/core/navigation/NavigatorKey';
import { ProviderContainer } from '@/core/provider/registry';
import type { LiveEvent, LiveEventsListener, LiveEventsService } from '@/core/services/LiveEventsService';
import { OwnOffersChanges } from '@/core/services/ownOffersChanges';
import type { AuthViewModel } from '@/features/auth/viewmodel/AuthViewModel';
import type { DemandesViewModel } from '@/features/messages/viewmodel/DemandesViewModel';
import { AppSnackBar } from '@/shared/widgets/AppSnackBar';
import { watchLiveEvents } from './LiveEventsWatcher';
import { type LiveEventsWiring, liveEventMessage, wireLiveEvents } from './liveEventsWiring';

/**
 * The ids are fixed; only the type, the first name and the reason decide what the wiring does.
 */
function event(type: string, firstName = '', reason: string | null = null): LiveEvent {
  return { type, firstName, conversationId: 'c1', exchangeId: 'x1', offerId: 'o1', reason };
}

afterEach(() => {
  // setUp replaces a method on the shared AppSnackBar; putting it back keeps one test's bars out
  // of the next one's counts.
  vi.restoreAllMocks();
});

describe('liveEventMessage', () => {
  // The name is trimmed and its first letter capitalized before the text is chosen: "koffi" gives
  // "de Koffi", "aya" gives "d’Aya", "éric" gives "Éric", and a single space counts as no name. A
  // withdrawn exchange shows nothing even with a name.
  it.each([
    ['exchange_proposed', 'koffi', 'Nouvelle demande de Koffi'],
    ['exchange_proposed', 'aya', 'Nouvelle demande d’Aya'],
    ['exchange_proposed', '', "Nouvelle demande d'échange"],
    ['exchange_accepted', 'Awa', 'Awa a accepté votre proposition'],
    ['exchange_accepted', ' ', 'Votre proposition a été acceptée'],
    ['exchange_rejected', 'éric', 'Éric a refusé votre proposition'],
    ['exchange_rejected', '', 'Votre proposition a été refusée'],
    ['exchange_withdrawn', 'Awa', null],
    ['offer_compatible', '', null],
    ['offer_expiring', '', null],
  ])('%s from "%s" reads %s', (type, name, text) => {
    expect(liveEventMessage(event(type, name))).toBe(text);
  });

  // Only the reason "moderation" has a text; another reason, or none, stays silent.
  it.each([
    ['moderation', 'Votre offre est en cours de vérification.'],
    ['expired', null],
    [null, null],
  ])('an offer hidden for %s reads %s', (reason, text) => {
    expect(liveEventMessage(event('offer_hidden', '', reason))).toBe(text);
  });
});

/** A session view model reduced to what the wiring reads. */
function fakeAuth(memberId: string | null) {
  // Each subscription returns its own removal, as the wiring and the watcher call it to stop
  // following.
  const listeners = new Set<() => void>();
  const ended = new Set<() => void>();
  const auth = {
    state: { currentUser: memberId ? { id: memberId } : null },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onSessionEnded(listener: () => void) {
      ended.add(listener);
      return () => ended.delete(listener);
    },
    // The state is replaced before the listeners run, because they read the member from it and not
    // from an argument. Passing null plays a sign-out through the subscribers alone; the
    // onSessionEnded listeners are not called.
    signIn(id: string | null) {
      auth.state = { currentUser: id ? { id } : null };
      for (const listener of listeners) listener();
    },
  };
  return auth;
}

function setUp(memberId: string | null = 'u-awa') {
  const auth = fakeAuth(memberId);
  const loadConversations = vi.fn(async (_id: string | null | undefined) => {});
  const demandes = { loadConversations } as unknown as DemandesViewModel;
  const members: (string | null)[] = [];
  // Filled when the wiring calls createService, which happens synchronously inside wireLiveEvents.
  let listener: LiveEventsListener | null = null;
  const dispose = vi.fn();
  const navigatorKey = new NavigatorKey();
  // A current navigator is required for the bar tests: the wiring shows no bar while the key holds
  // null.
  const navigator = { hideCurrentSnackBar: vi.fn(), showSnackBar: vi.fn() };
  navigatorKey.current = navigator as unknown as NavigatorKey['current'];
  const success = vi.spyOn(AppSnackBar, 'success').mockImplementation(() => ({}) as never);
  // Fresh change channels replace the shared defaults, so a notification counted here can only
  // come from this wiring. The same class carries both the own offers' changes and the feedback
  // questions.
  const ownOffers = new OwnOffersChanges();
  const ownOffersChanged = vi.fn();
  ownOffers.subscribe(ownOffersChanged);
  const feedbackAsked = new OwnOffersChanges();
  const feedbackAskedHeard = vi.fn();
  feedbackAsked.subscribe(feedbackAskedHeard);
  const stop = wireLiveEvents({
    ownOffers,
    feedbackAsked,
    auth: auth as unknown as AuthViewModel,
    demandes: () => demandes,
    navigatorKey,
    // The stub has just setMember and dispose, the two methods the wiring calls on its service.
    createService: (given) => {
      listener = given;
      return { setMember: (id: string | null) => members.push(id), dispose } as unknown as LiveEventsService;
    },
  });
  // Reads the variable at call time and fails with a clear message if no service was created.
  const heard = () => {
    if (!listener) throw new Error('no service');
    return listener;
  };
  return {
    auth,
    loadConversations,
    members,
    heard,
    dispose,
    stop,
    success,
    ownOffersChanged,
    feedbackAskedHeard,
  };
}

describe('wireLiveEvents', () => {
  it('follows the session: the member signed in, then nobody, then the next member', () => {
    const { auth, members, stop, dispose } = setUp('u-awa');
    auth.signIn(null);
    auth.signIn('u-yao');
    // The first entry comes from the wiring itself, which sets the current member before it
    // subscribes; the other two come from the session's changes.
    expect(members).toEqual(['u-awa', null, 'u-yao']);
    stop();
    expect(dispose).toHaveBeenCalled();
  });

  it('reloads the requests and shows the bar for a new request', () => {
    const { heard, loadConversations, success } = setUp();
    // The second argument is the member whose stream brought the event. It must equal the
    // signed-in id, here the default "u-awa", or the event is dropped.
    heard().onEvent(event('exchange_proposed', 'Koffi'), 'u-awa');
    expect(loadConversations).toHaveBeenCalledWith('u-awa');
    expect(success).toHaveBeenCalledWith(expect.anything(), 'Nouvelle demande de Koffi');
  });

  it('reloads without a bar for news that is no decision', () => {
    const { heard, loadConversations, success } = setUp();
    heard().onEvent(event('exchange_withdrawn'), 'u-awa');
    // A catch-up carries no event, so it can only reload: one load for the withdrawn exchange and
    // one for this make two.
    heard().onCatchUp('u-awa');
    expect(loadConversations).toHaveBeenCalledTimes(2);
    expect(success).not.toHaveBeenCalled();
  });

  it.each([
    ['moderation', ['Votre offre est en cours de vérification.']],
    ['expired', []],
  ])('an offer hidden for %s reloads the own offers’ lists, with the bar %j', (reason, bars) => {
    const { heard, success, ownOffersChanged } = setUp();
    // This event reloads the requests too, but only a hidden offer may notify the own offers'
    // lists.
    heard().onEvent(event('offer_compatible'), 'u-awa');
    expect(ownOffersChanged).not.toHaveBeenCalled();
    heard().onEvent(event('offer_hidden', '', reason), 'u-awa');
    expect(ownOffersChanged).toHaveBeenCalledTimes(1);
    // The text is the second argument of success, after the navigator. The notification is sent
    // for both reasons, the bar for moderation alone.
    expect(success.mock.calls.map(([, text]) => text)).toEqual(bars);
  });

  it('tells the requests list that a question about an exchange came, without a bar', () => {
    const { heard, success, feedbackAskedHeard, loadConversations } = setUp();
    heard().onEvent(event('exchange_accepted', 'Awa'), 'u-awa');
    expect(feedbackAskedHeard).not.toHaveBeenCalled();
    heard().onEvent(event('exchange_feedback', 'Awa'), 'u-awa');
    expect(feedbackAskedHeard).toHaveBeenCalledTimes(1);
    // Both events reload the requests, but only the accepted exchange has a text, so there are two
    // loads and one bar.
    expect(loadConversations).toHaveBeenCalledTimes(2);
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('never hands the previous member’s news to the member signed in now', () => {
    const { auth, heard, loadConversations, success, ownOffersChanged, feedbackAskedHeard } = setUp('u-awa');
    // From here on "u-awa" no longer matches the signed-in "u-yao". The member check comes first
    // in the handler, so a mismatch skips the reload, both notifications and the bar.
    auth.signIn('u-yao');
    heard().onEvent(event('exchange_accepted', 'Awa'), 'u-awa');
    heard().onEvent(event('exchange_feedback', 'Awa'), 'u-awa');
    expect(feedbackAskedHeard).not.toHaveBeenCalled();
    heard().onEvent(event('offer_hidden', '', 'moderation'), 'u-awa');
    heard().onCatchUp('u-awa');
    expect(loadConversations).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(ownOffersChanged).not.toHaveBeenCalled();
  });
});

describe('watchLiveEvents', () => {
  // The session starts with nobody signed in, and by default the first paint counts as done at
  // once.
  function watched(ready: () => Promise<void> = async () => {}) {
    const auth = fakeAuth(null);
    const created = vi.fn(() => auth as unknown as AuthViewModel);
    const container = new ProviderContainer({ AuthViewModel: created });
    const services: string[] = [];
    // Runs the real wiring with a stub service that logs its start and its disposal, so their
    // order can be checked.
    const wire = vi.fn(async (wiring: LiveEventsWiring) =>
      wireLiveEvents({
        ...wiring,
        createService: () => {
          services.push('started');
          return {
            setMember: () => {},
            dispose: () => services.push('stopped'),
          } as unknown as LiveEventsService;
        },
      }),
    );
    const stop = watchLiveEvents(container, new NavigatorKey(), wire, ready);
    return { auth, created, container, services, wire, stop };
  }

  it('waits for a screen to create the session view model, then for a member signed in', async () => {
    const { auth, created, container, services, wire, stop } = watched();
    expect(created).not.toHaveBeenCalled();
    // This look-up creates the view model and so wakes the watcher; watchLiveEvents itself must
    // not create it, as the check above shows.
    container.read('AuthViewModel');
    // Login's screen: no stream to open, and its wiring is not fetched.
    await Promise.resolve();
    expect(wire).not.toHaveBeenCalled();
    auth.signIn('u-awa');
    // The wiring starts at the end of a promise chain, not inside signIn, so the test has to wait
    // for it.
    await vi.waitFor(() => expect(services).toEqual(['started']));
    stop();
    expect(services).toEqual(['started', 'stopped']);
  });

  it('starts only once the first screen has painted', async () => {
    let painted: () => void = () => {};
    const { auth, container, wire } = watched(() => new Promise<void>((resolve) => (painted = resolve)));
    // The member is signed in before the view model is looked up, so the sign-in wait ends at once
    // and the paint is the only thing left to hold the start back.
    auth.signIn('u-awa');
    container.read('AuthViewModel');
    await Promise.resolve();
    expect(wire).not.toHaveBeenCalled();
    painted();
    await vi.waitFor(() => expect(wire).toHaveBeenCalledTimes(1));
  });

  it('starts nothing once stopped while waiting, and stops what starts after it was told to stop', async () => {
    const waiting = watched();
    waiting.container.read('AuthViewModel');
    // Stopping removes the watcher's subscription to the session, so the sign-in that follows
    // finds nobody listening.
    waiting.stop();
    waiting.auth.signIn('u-awa');
    await Promise.resolve();
    expect(waiting.wire).not.toHaveBeenCalled();

    const container = new ProviderContainer({
      AuthViewModel: () => fakeAuth('u-awa') as unknown as AuthViewModel,
    });
    const stopped = vi.fn();
    // The resolver is absent until the watcher calls wire; its presence tells the test that the
    // start is under way but unfinished.
    const wired: { resolve?: (stop: () => void) => void } = {};
    const stop = watchLiveEvents(
      container,
      new NavigatorKey(),
      () => new Promise((resolve) => (wired.resolve = resolve)),
      async () => {},
    );
    container.read('AuthViewModel');
    await vi.waitFor(() => expect(wired.resolve).toBeDefined());
    // At this moment the watcher has no stop function from the wiring yet. It must remember that
    // it was stopped and call the function as soon as it arrives, or the stream would stay open.
    stop();
    wired.resolve?.(stopped);
    await vi.waitFor(() => expect(stopped).toHaveBeenCalled());
  });
});
