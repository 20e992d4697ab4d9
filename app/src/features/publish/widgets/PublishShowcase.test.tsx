import { act, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import { PublishShowcase } from './PublishShowcase';
import { cardPlacement, PublishShowcaseOverlay } from './PublishShowcaseOverlay';
import { showcaseSteps } from './showcaseSteps';

const owners = { first: 101, second: 102 };

afterEach(() => {
  PublishShowcase.unregister(owners.first);
  PublishShowcase.unregister(owners.second);
  StorageService.useStore(null);
  vi.restoreAllMocks();
});

describe('PublishShowcase registration', () => {
  it('is undone only by the owner that registered last', () => {
    PublishShowcase.register(
      () => {},
      () => {},
      owners.first,
    );
    PublishShowcase.register(
      () => {},
      () => {},
      owners.second,
    );

    PublishShowcase.unregister(owners.first);
    expect(PublishShowcase.isRegistered()).toBe(true);

    PublishShowcase.unregister(owners.second);
    expect(PublishShowcase.isRegistered()).toBe(false);
  });

  it('without a registered tour, controls are not targets and the steps do nothing', () => {
    render(<div>{PublishShowcase.wrap(<button type="button">Publier</button>, PublishShowcase.navKey)}</div>);
    expect(screen.getByRole('button', { name: 'Publier' }).parentElement).not.toHaveAttribute(
      'data-showcase-target',
    );
    PublishShowcase.start();
    PublishShowcase._next();
    expect(PublishShowcase.getSnapshot().stepIndex).toBeNull();
  });

  it.each([
    ['skipped', () => PublishShowcase._skip(), 1, 0],
    [
      'completed',
      () => {
        for (let step = 0; step < 5; step++) PublishShowcase._next();
      },
      1,
      1,
    ],
  ])(
    '%s: marks the tour seen, runs the end action ×%i and the completion ×%i',
    (_case, finish, ends, completions) => {
      const store = createMemoryPreferencesStore();
      StorageService.useStore(store);
      const onEnd = vi.fn();
      const onComplete = vi.fn();
      PublishShowcase.register(onComplete, onEnd, owners.first);
      PublishShowcase.start();

      finish();

      expect(PublishShowcase.getSnapshot().stepIndex).toBeNull();
      expect(onEnd).toHaveBeenCalledTimes(ends);
      expect(onComplete).toHaveBeenCalledTimes(completions);
      expect(store.entries.get('publish_showcase_seen')).toBe('true');
    },
  );

  it('goes back one step, never before the first', () => {
    PublishShowcase.register(
      () => {},
      () => {},
      owners.first,
    );
    PublishShowcase.start();
    PublishShowcase._previous();
    expect(PublishShowcase.getSnapshot().stepIndex).toBe(0);
    PublishShowcase._next();
    PublishShowcase._next();
    PublishShowcase._previous();
    expect(PublishShowcase.getSnapshot().stepIndex).toBe(1);
  });

  it('only the owner draws its running tour', () => {
    PublishShowcase.register(
      () => {},
      () => {},
      owners.second,
    );
    render(
      <>
        <PublishShowcaseOverlay owner={owners.first} />
        <PublishShowcaseOverlay owner={owners.second} />
      </>,
    );
    act(() => PublishShowcase.start());
    expect(screen.getAllByText('1/5')).toHaveLength(1);
  });
});

describe('PublishShowcase highlight', () => {
  const frame = (top: number, height: number) => ({
    viewportWidth: 390,
    viewportHeight: 844,
    hole: { left: 20, top, width: 350, height, radius: 24 },
  });
  const [navStep, offerStep] = showcaseSteps as [(typeof showcaseSteps)[0], (typeof showcaseSteps)[0]];

  it.each([
    ['a target near the top', frame(150, 190), offerStep, 'top'],
    ['a target near the bottom', frame(600, 120), offerStep, 'bottom'],
    ['a card asked above', frame(100, 60), navStep, 'bottom'],
  ])('places the card next to %s', (_case, at, step, anchoredBy) => {
    const placement = cardPlacement(at, step);
    expect(Object.keys(placement)).toContain(anchoredBy);
    expect(Number(placement.left)).toBeGreaterThanOrEqual(12);
    expect(Number(placement.left) + 327.6).toBeLessThanOrEqual(390 - 12 + 0.01);
  });
});
