import { act, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '@/core/navigation';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import {
  offerPushPermission,
  type PushPermissionMemory,
  type PushPermissionReason,
  pushPermissionQuietMs,
  readPushPermissionMemory,
  shouldOfferPushPermission,
} from './pushPermissionPrompt';
import { renderNavigator } from './testHost';

const day = 24 * 60 * 60 * 1000;
const start = 1_800_000_000_000;

describe('when the notification question is put', () => {
  const never: PushPermissionMemory = { offered: [], refusedAt: null };
  it.each<[string, PushPermissionMemory, PushPermissionReason, number, boolean]>([
    ['never asked: first proposal', never, 'proposal', start, true],
    ['never asked: first publication', never, 'publication', start, true],
    [
      '"Oui" after a proposal: next proposal',
      { offered: ['proposal'], refusedAt: null },
      'proposal',
      start,
      false,
    ],
    [
      '"Oui" after a proposal: first publication',
      { offered: ['proposal'], refusedAt: null },
      'publication',
      start,
      true,
    ],
    [
      'both asked, "Oui" each time',
      { offered: ['proposal', 'publication'], refusedAt: null },
      'publication',
      start,
      false,
    ],
    ['refused a day ago', { offered: ['proposal'], refusedAt: start - day }, 'publication', start, false],
    ['refused 29 days ago', { offered: ['proposal'], refusedAt: start - 29 * day }, 'proposal', start, false],
    [
      'refused 30 days ago',
      { offered: ['proposal'], refusedAt: start - pushPermissionQuietMs },
      'proposal',
      start,
      true,
    ],
  ])('%s → %s', (_, memory, reason, now, expected) => {
    expect(shouldOfferPushPermission(memory, reason, now)).toBe(expected);
  });

  it.each([null, 'not json', '42', '{"offered":"proposal","refusedAt":"yesterday"}', '{"offered":["x"]}'])(
    'reads %s as a device never asked',
    (text) => {
      expect(readPushPermissionMemory(text)).toEqual({ offered: [], refusedAt: null });
    },
  );
});

describe('offerPushPermission', () => {
  let now: number;
  let timeline: string[];
  let askable: boolean;
  const push = {
    canRequestPermission: vi.fn(async () => askable),
    requestPermission: vi.fn(async () => {
      timeline.push('requestPermission');
      return true;
    }),
  };

  beforeEach(() => {
    now = start;
    timeline = [];
    askable = true;
    const memory = createMemoryPreferencesStore();
    StorageService.useStore({
      ...memory,
      set: async (key, value) => {
        timeline.push(`set ${key}`);
        await memory.set(key, value);
      },
    });
  });

  afterEach(() => {
    vi.clearAllMocks();
    StorageService.useStore(null);
  });

  function offer(navigator: Navigator, reason: PushPermissionReason): Promise<boolean> {
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = offerPushPermission(navigator, reason, { push, now: () => now });
    });
    return result;
  }

  const question = () => screen.findByRole('dialog', { name: 'Activer les notifications ?' });
  const noQuestion = () => expect(screen.queryByRole('dialog')).toBeNull();

  it('asks after the first proposal and after the first publication, each once, and asks the browser on "Oui"', async () => {
    const navigator = renderNavigator();

    const first = offer(navigator, 'proposal');
    expect(await question()).toHaveTextContent(
      'Activez les notifications pour savoir dès qu’un voisin répond à votre proposition.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Oui' }));
    await expect(first).resolves.toBe(true);
    // The browser is asked within the tap, before the answer is stored.
    expect(timeline).toEqual(['requestPermission', 'set push_permission_prompt']);

    await expect(offer(navigator, 'proposal')).resolves.toBe(false);
    noQuestion();

    const publication = offer(navigator, 'publication');
    expect(await question()).toHaveTextContent(
      'Activez les notifications pour savoir dès qu’un voisin propose un échange pour votre offre.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Oui' }));
    await expect(publication).resolves.toBe(true);

    await expect(offer(navigator, 'publication')).resolves.toBe(false);
    noQuestion();
    expect(push.requestPermission).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['"Annuler"', () => userEvent.click(screen.getByRole('button', { name: 'Annuler' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('remembers a refusal by %s for 30 days, whatever the reason', async (_, refuse) => {
    const navigator = renderNavigator();
    const first = offer(navigator, 'proposal');
    await question();
    await refuse();
    await expect(first).resolves.toBe(false);
    expect(push.requestPermission).not.toHaveBeenCalled();

    now = start + 29 * day;
    await expect(offer(navigator, 'proposal')).resolves.toBe(false);
    await expect(offer(navigator, 'publication')).resolves.toBe(false);
    noQuestion();

    now = start + 30 * day;
    const later = offer(navigator, 'proposal');
    await question();
    await userEvent.click(screen.getByRole('button', { name: 'Oui' }));
    await expect(later).resolves.toBe(true);
  });

  it('puts no question where the browser has answered already, or in the native shell', async () => {
    askable = false;
    const navigator = renderNavigator();
    await expect(offer(navigator, 'proposal')).resolves.toBe(false);
    await expect(offer(navigator, 'publication')).resolves.toBe(false);
    noQuestion();
    expect(push.requestPermission).not.toHaveBeenCalled();
    expect(timeline).toEqual([]);
  });

  it('shows one question for proposals that follow each other', async () => {
    const navigator = renderNavigator();
    const first = offer(navigator, 'proposal');
    const second = offer(navigator, 'proposal');
    await question();
    await userEvent.click(screen.getByRole('button', { name: 'Oui' }));
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(push.requestPermission).toHaveBeenCalledTimes(1);
    noQuestion();
  });
});
