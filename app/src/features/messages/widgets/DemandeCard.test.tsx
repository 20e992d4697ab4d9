import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DemandeStatus } from '../model/Demande';
import { makeDemande } from '../view/messagesTestKit';
import { DemandeCard } from './DemandeCard';

describe('DemandeCard', () => {
  it.each([
    [DemandeStatus.pending, 'En attente'],
    [DemandeStatus.accepted, 'Accepté'],
    [DemandeStatus.refused, 'Refusé'],
  ])('a %s request carries the pill %j', (status, text) => {
    render(<DemandeCard demande={makeDemande({ status })} onTap={() => {}} isProcessed={false} />);
    expect(screen.getByText(text)).toHaveAttribute('data-status', status);
  });

  it.each([
    [0, '#2D6A4F'],
    [1, '#E07B39'],
    [2, '#1976D2'],
    [3, '#5E35B1'],
  ])('avatar colour %i is %s, with the initial', (avatarColorIndex, colour) => {
    render(
      <DemandeCard
        demande={makeDemande({ avatarColorIndex, otherInitial: 'K' })}
        onTap={() => {}}
        isProcessed={false}
      />,
    );
    const avatar = screen.getByText('K');
    expect(avatar.style.getPropertyValue('--avatar-color')).toBe(colour);
  });

  // The offer gives Manioc and wants Riz: the member who sent the request brings the Riz.
  it.each([
    ['received on my offer', true, '🥔Manioc', '🍚Riz'],
    ['sent on another’s offer', false, '🍚Riz', '🥔Manioc'],
  ])('a request %s shows what I give and what I get under their labels', (_, isOfferOwner, give, get) => {
    render(<DemandeCard demande={makeDemande({ isOfferOwner })} onTap={() => {}} isProcessed={false} />);
    const card = screen.getByRole('button');
    expect(card).toHaveTextContent(`CE QUE J'OFFRE${give}`);
    expect(card).toHaveTextContent(`CE QUE JE RECHERCHE${get}`);
  });

  it.each([
    [false, DemandeStatus.pending, true],
    [false, DemandeStatus.accepted, false],
    [false, DemandeStatus.refused, false],
    [true, DemandeStatus.pending, false],
  ])('owner %s, status %s: marked "Envoyée" %s', (isOfferOwner, status, marked) => {
    render(
      <DemandeCard demande={makeDemande({ isOfferOwner, status })} onTap={() => {}} isProcessed={false} />,
    );
    expect(screen.queryByText('Envoyée') !== null).toBe(marked);
  });

  it('opens on a tap anywhere, and keeps its identity by section and conversation', async () => {
    const onTap = vi.fn();
    render(<DemandeCard demande={makeDemande()} onTap={onTap} isProcessed />);
    const card = screen.getByRole('button');
    expect(card).toHaveAttribute('data-card-key', 'processed_c1');
    await userEvent.click(screen.getByText('Riz'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
