import { render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Navigator, NavigatorHost, NavigatorKey } from '@/core/navigation';
import { ProfilePages } from '@/features/profile/pages';
import { openMemberProfile } from '@/root/memberProfileOpener';
import { MemberProfileOpenerScope } from '@/shared/widgets/memberProfileOpener';
import { makeOffer, type OfferSketch } from '../model/offerFixtures';
import { OfferCard, OffersShimmerList, OfferTilesShimmerList } from './OfferCard';

// The public profile is a page of its own (tested with it); here only what the card asks for.
vi.mock('@/features/profile/pages', () => ({
  ProfilePages: { publicProfile: vi.fn(async () => undefined) },
}));
afterEach(() => vi.mocked(ProfilePages.publicProfile).mockClear());

function renderCard(
  sketch: OfferSketch = {},
  props: {
    distanceText?: string | null;
    canPropose?: boolean;
    isOwn?: boolean;
    isSent?: boolean;
    isWaiting?: boolean;
    onReport?: () => void;
  } = {},
) {
  const onPropose = vi.fn();
  const key = new NavigatorKey();
  const offer = makeOffer(sketch);
  // The app's own opener, as MainApp provides it.
  render(
    <MemberProfileOpenerScope value={openMemberProfile}>
      <NavigatorHost
        initialRoute="/"
        onGenerateRoute={(settings) => ({
          name: settings.name,
          render: () => (
            <OfferCard
              offer={offer}
              distanceText={props.distanceText === undefined ? '1,2 km' : props.distanceText}
              onPropose={onPropose}
              canPropose={props.canPropose ?? true}
              isOwn={props.isOwn}
              isSent={props.isSent}
              isWaiting={props.isWaiting}
              onReport={props.onReport}
            />
          ),
        })}
        navigatorKey={key}
        animations={false}
        backButton={false}
      />
    </MemberProfileOpenerScope>,
  );
  return { onPropose, navigator: key.current as Navigator, offer };
}

describe('OfferCard', () => {
  it('shows the author, foods, place, description and distance', () => {
    renderCard({
      fName: 'Awa',
      lName: 'Koné',
      offered: 'Igname',
      wanted: 'Riz local',
      city: 'Abidjan',
      area: 'Cocody',
      description: 'Deux tubercules bien frais',
    });
    expect(screen.getByText('AK')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Awa Koné.' })).toBeVisible();
    expect(screen.getByText("J'offre")).toBeVisible();
    expect(screen.getByText('Je cherche')).toBeVisible();
    expect(screen.getByText('Igname')).toBeVisible();
    expect(screen.getByText('Riz local')).toBeVisible();
    expect(screen.getByText('Abidjan - Cocody')).toBeVisible();
    expect(screen.getByText('Deux tubercules bien frais')).toBeVisible();
    expect(screen.getByText('1,2 km')).toBeVisible();
  });

  it.each([
    [{ city: '', area: '' }, null],
    [{ city: '', area: 'Cocody' }, 'Cocody'],
    [{ city: 'Bouaké', area: '' }, 'Bouaké'],
  ])('place pill for %j: %s', (places, text) => {
    renderCard(places);
    const card = screen.getByRole('article');
    expect(card.textContent).not.toContain(' - ');
    if (text === null) expect(card.textContent).not.toMatch(/Cocody|Bouaké|Abidjan/);
    else expect(screen.getByText(text)).toBeVisible();
  });

  it('shows "?" and "Anonyme" for an author without names, a dash without distance, no empty description', () => {
    renderCard({ fName: '', lName: '', description: '' }, { distanceText: null });
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Anonyme' })).toBeVisible();
    expect(screen.getByText('—')).toBeVisible();
    expect(screen.getByRole('article').querySelector('p')).toBeNull();
  });

  it.each([
    ["on another member's offer", false, 1],
    ["never on one's own", true, 0],
  ])('has the report flag %s', async (_name, isOwn, flags) => {
    const onReport = vi.fn();
    renderCard({}, { isOwn, onReport });
    const flag = screen.queryAllByRole('button', { name: 'Signaler cette offre' });
    expect(flag).toHaveLength(flags);
    if (flag[0]) await userEvent.click(flag[0]);
    expect(onReport).toHaveBeenCalledTimes(flags);
  });

  it('runs the propose action with the offer id', async () => {
    const { onPropose } = renderCard({ id: 'o-42' });
    await userEvent.click(screen.getByRole('button', { name: 'Proposer un échange' }));
    expect(onPropose).toHaveBeenCalledWith('o-42');
  });

  it('does not react while proposing is not allowed', async () => {
    const { onPropose } = renderCard({}, { canPropose: false });
    const button = screen.getByRole('button', { name: 'Proposer un échange' });
    expect(button).toBeDisabled();
    await userEvent.click(button);
    expect(onPropose).not.toHaveBeenCalled();
  });

  it.each([
    ["the member's own offer", { isOwn: true }, 'Votre offre'],
    ['an own offer, even with a proposal noted', { isOwn: true, isSent: true }, 'Votre offre'],
    ['a proposal sent', { isSent: true }, 'Proposition envoyée'],
  ])('shows no button on %s, only "%s"', (_case, props, text) => {
    renderCard({}, props);
    expect(screen.getByText(text)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Proposer un échange' })).toBeNull();
    expect(screen.queryByText(/Vous ne pouvez pas proposer/)).toBeNull();
  });

  it('a proposal waiting for the network keeps its disabled button over "Proposition envoyée"', () => {
    renderCard({}, { isSent: true, isWaiting: true });
    expect(screen.queryByText('Proposition envoyée')).toBeNull();
    expect(screen.getByRole('button', { name: 'En attente de connexion' })).toBeDisabled();
  });

  it('opens the public profile of the author on a new page', async () => {
    const { navigator } = renderCard({ authorId: 'u-7', fName: 'Yao', lName: 'Kouassi' });
    await userEvent.click(screen.getByRole('button', { name: 'Yao Kouassi.' }));
    const open = vi.mocked(ProfilePages.publicProfile);
    // The profile pages' table is fetched with the tap.
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    const [to, userId, preview] = open.mock.calls[0] ?? [];
    expect(to).toBe(navigator);
    expect(userId).toBe('u-7');
    // The card's author is shown at once while the profile loads.
    expect(preview?.fName).toBe('Yao');
    expect(preview?.lName).toBe('Kouassi');
  });

  it('opens nothing for an author without id', async () => {
    renderCard({ authorId: '' });
    await userEvent.click(screen.getByRole('button', { name: 'Awa Koné.' }));
    expect(ProfilePages.publicProfile).not.toHaveBeenCalled();
  });
});

describe('skeletons', () => {
  it.each([0, 1, 3])('draw %d placeholders', (count) => {
    render(
      <>
        <OffersShimmerList count={count} />
        <OfferTilesShimmerList count={count} />
      </>,
    );
    expect(screen.queryAllByTestId('offer-skeleton')).toHaveLength(count);
    expect(screen.queryAllByTestId('offer-tile-skeleton')).toHaveLength(count);
  });
});
