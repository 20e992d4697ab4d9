import { act, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '@/core/services/AnalyticsService';
import { renderNavigator } from '@/shared/widgets/testHost';
import { DonateView } from './DonateView';

const nb = '\u00A0';

function open() {
  const navigator = renderNavigator();
  const haptics = { selectionClick: vi.fn() };
  act(() => {
    void navigator.push({ name: 'donate', render: () => <DonateView haptics={haptics} /> });
  });
  return { navigator, haptics };
}

const field = () => screen.getByPlaceholderText('Ex: 10 000') as HTMLInputElement;
const tier = (label: string) => screen.getByRole('button', { name: new RegExp(label) });
const supportButton = () => screen.getByRole('button', { name: 'Je soutiens Sowen' });
// Exactly as written: the default normaliser would turn the no-break spaces into plain ones.
const findExactText = (text: string) => screen.findByText(text, { normalizer: (shown) => shown });

// Typing with user-event is slow under jsdom; these tests get their own generous limit.
describe('DonateView', { timeout: 30_000 }, () => {
  let donateCta: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
    donateCta = vi.spyOn(AnalyticsService.instance, 'logDonateCta').mockResolvedValue();
  });

  afterEach(() => {
    donateCta.mockRestore();
  });

  it('opens on "3 Cafés" and Wave, and thanks for 1 000 FCFA by Wave', async () => {
    const user = userEvent.setup();
    open();
    expect(tier('3 Cafés')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Wave' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(supportButton());
    expect(donateCta).toHaveBeenCalledWith(1000, 'wave');
    expect(
      await findExactText(`Merci pour votre élan. Paiement Wave de 1${nb}000 FCFA : bientôt disponible.`),
    ).toBeInTheDocument();
  });

  it('says before any choice that payment is not open yet, and promises no instant payment', () => {
    open();
    expect(screen.getByText('Paiement bientôt disponible')).toBeVisible();
    expect(screen.getByRole('group', { name: 'MOYEN DE PAIEMENT' })).toHaveTextContent(
      'Le paiement en ligne arrive bientôt : rien ne vous sera prélevé aujourd’hui.',
    );
    expect(screen.queryByText(/instantané|sécurisé/i)).not.toBeInTheDocument();
  });

  it('formats a free amount as typed, unselects the tiers and uses it', async () => {
    const user = userEvent.setup();
    open();
    await user.type(field(), '25000');
    expect(field()).toHaveValue(`25${nb}000`);
    expect(field().selectionStart).toBe(field().value.length);
    for (const label of ['1 Café', '3 Cafés', '5 Cafés']) {
      expect(tier(label)).toHaveAttribute('aria-pressed', 'false');
    }
    await user.click(screen.getByRole('button', { name: 'carte' }));
    await user.click(supportButton());
    expect(donateCta).toHaveBeenCalledWith(25000, 'card');
    expect(
      await findExactText(`Merci pour votre élan. Paiement carte de 25${nb}000 FCFA : bientôt disponible.`),
    ).toBeInTheDocument();
  });

  it('refuses a tenth digit and keeps the cursor where it was; a paste keeps its digits only', async () => {
    const user = userEvent.setup();
    open();
    await user.click(field());
    await user.paste('12a34 5678 9');
    expect(field()).toHaveValue(`123${nb}456${nb}789`);
    field().setSelectionRange(2, 2);
    await user.keyboard('0');
    expect(field()).toHaveValue(`123${nb}456${nb}789`);
    expect(field().selectionStart).toBe(2);
    await user.keyboard('{Backspace}');
    expect(field()).toHaveValue(`13${nb}456${nb}789`);
  });

  it('with only 0 typed keeps the tier drawn but disables support; clearing gives the tier back', async () => {
    const user = userEvent.setup();
    open();
    await user.type(field(), '0');
    expect(field()).toHaveValue('0');
    expect(tier('3 Cafés')).toHaveAttribute('aria-pressed', 'true');
    expect(supportButton()).toBeDisabled();
    await user.clear(field());
    expect(supportButton()).toBeEnabled();
  });

  it('choosing a tier clears the free amount, with a haptic tick', async () => {
    const user = userEvent.setup();
    const { haptics } = open();
    await user.type(field(), '700');
    await user.click(tier('5 Cafés'));
    expect(field()).toHaveValue('');
    expect(tier('5 Cafés')).toHaveAttribute('aria-pressed', 'true');
    expect(haptics.selectionClick).toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Orange Money' }));
    await user.click(supportButton());
    expect(donateCta).toHaveBeenCalledWith(5000, 'orange_money');
  });
});
