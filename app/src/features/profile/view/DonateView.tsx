// "Vous aimez Sowen ?": a one-off donation in FCFA, with payment announced as coming soon.
import Check from 'lucide-preact/icons/check';
import Heart from 'lucide-preact/icons/heart';
import Sprout from 'lucide-preact/icons/sprout';
import { type ChangeEvent, useEffect, useRef, useState } from 'preact/compat';
import { type Navigator, useNavigator, useRoute } from '@/core/navigation';
import { appHaptics, type Haptics } from '@/core/platform/haptics';
import { AnalyticsService } from '@/core/services/AnalyticsService';
import { CoffeeCup } from '@/shared/artwork/CoffeeCup';
import { DonateHeroArt } from '@/shared/artwork/DonateHero';
import { PaymentBadge } from '@/shared/artwork/PaymentBadges';
import { AppSnackBar } from '@/shared/widgets/AppSnackBar';
import { BackButton } from '@/shared/widgets/BackButton';
import { ShineButton } from '@/shared/widgets/ShineButton';
import { useIsMounted } from '@/shared/widgets/useIsMounted';
import {
  _amount,
  _customAmount,
  type _DonateTier,
  _formatFcfa,
  _PaymentMethod,
  _ThousandsFormatter,
  donateTiers,
  initialTierIndex,
  paymentMethods,
  paymentMethodTexts,
  type TextEditingValue,
  thankYouMessage,
} from '../model/donate';
import styles from './DonateView.module.css';

export const donateRouteName = 'donate';

// Payment is not open yet: the screen says so before the member chooses, not only after.
export const donateTexts = {
  paymentSoon: 'Paiement bientôt disponible',
  methodsLegend: 'MOYEN DE PAIEMENT',
  paymentNote: 'Le paiement en ligne arrive bientôt : rien ne vous sera prélevé aujourd’hui.',
} as const;

export interface DonateViewProps {
  readonly haptics?: Haptics;
}

function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function DonateView({ haptics = appHaptics() }: DonateViewProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const isMounted = useIsMounted();
  const [tierIndex, setTierIndex] = useState(initialTierIndex);
  const [method, setMethod] = useState<_PaymentMethod>(_PaymentMethod.wave);
  const [customText, setCustomText] = useState('');
  const reported = useRef(false);

  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    void AnalyticsService.instance.logDonateOpened();
  }, []);

  const amount = _amount(customText, tierIndex);
  const custom = _customAmount(customText);
  const tierDrawnSelected = (index: number) => index === tierIndex && !(custom !== null && custom >= 1);

  const _selectTier = (index: number) => {
    haptics.selectionClick();
    hideKeyboard();
    setTierIndex(index);
    setCustomText('');
  };

  const _selectPayment = (next: _PaymentMethod) => {
    haptics.selectionClick();
    hideKeyboard();
    setMethod(next);
  };

  const _onSupportSowen = async () => {
    await AnalyticsService.instance.logDonateCta(amount, paymentMethodTexts[method].analyticsKey);
    if (!isMounted()) return;
    AppSnackBar.success(navigator, thankYouMessage(method, amount));
  };

  return (
    <div className={styles.page} data-route={donateRouteName}>
      <div className={styles.scroll}>
        <header className={styles.topBar}>
          <BackButton onPress={() => route && navigator.closeRoute(route.id)} />
          {/* In the top bar, not floating: over the column it hid a choice. Decorative for now. */}
          <button type="button" className={styles.cup} aria-label="À propos du développeur" disabled>
            <CoffeeCup size={48} />
          </button>
        </header>
        <_CitizenChip />
        <h1 className={styles.title}>Vous aimez Sowen ? ☕🌱</h1>
        <p className={styles.intro}>
          {
            'Sowen est une initiative bénévole et citoyenne.\nVos dons nous permettent de financer le projet et d’améliorer Sowen pour tous.'
          }
        </p>
        <_DonateHero />

        <div className={styles.headingRow}>
          <h2 className={styles.heading}>
            <Heart size={18} aria-hidden="true" className={styles.headingIcon} />
            Soutenir
          </h2>
          <span className={styles.secure}>{donateTexts.paymentSoon}</span>
        </div>

        <div className={styles.tiers}>
          {donateTiers.map((tier, index) => (
            <_AmountOption
              key={tier.label}
              tier={tier}
              selected={tierDrawnSelected(index)}
              onPress={() => _selectTier(index)}
            />
          ))}
        </div>

        <label className={styles.fieldLabel} htmlFor="donate-free-amount">
          Ou saisir un montant libre
        </label>
        <_CustomAmountField value={customText} onChange={setCustomText} />

        <fieldset className={styles.payment}>
          <legend className={styles.fieldLabel}>{donateTexts.methodsLegend}</legend>
          <div className={styles.chips}>
            {paymentMethods.map((each) => (
              <_PaymentChip
                key={each}
                method={each}
                selected={each === method}
                onPress={() => _selectPayment(each)}
              />
            ))}
          </div>
          <p className={styles.paymentNote}>{donateTexts.paymentNote}</p>
        </fieldset>
      </div>
      {/* Under the column: the screen's one action is on screen from the first view. */}
      <div className={styles.support}>
        <ShineButton
          label="Je soutiens Sowen"
          shine={amount >= 1}
          onPress={amount >= 1 ? () => void _onSupportSowen() : undefined}
        />
      </div>
    </div>
  );
}

function _CitizenChip() {
  return (
    <span className={styles.citizenChip}>
      <Sprout size={16} aria-hidden="true" />
      Projet citoyen & indépendant
    </span>
  );
}

function _DonateHero() {
  return (
    <div className={styles.hero}>
      <DonateHeroArt className={styles.heroArt} />
      <span className={styles.heroShade} aria-hidden="true" />
      <span className={styles.heroPill}>100% réinvesti pour la communauté</span>
      <span className={styles.heroHeart} aria-hidden="true">
        <Heart size={16} fill="currentColor" />
      </span>
    </div>
  );
}

function _RadioMark({ selected }: { selected: boolean }) {
  return (
    <span className={styles.radio} data-selected={selected || undefined} aria-hidden="true">
      {selected ? <Check size={16} strokeWidth={3} /> : <span className={styles.radioDot} />}
    </span>
  );
}

function _AmountOption({
  tier,
  selected,
  onPress,
}: {
  tier: _DonateTier;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.tier}
      data-selected={selected || undefined}
      aria-pressed={selected}
      onClick={onPress}
    >
      {tier.badge !== null && <span className={styles.badge}>{tier.badge}</span>}
      <span className={styles.tierEmoji} aria-hidden="true">
        {tier.emoji}
      </span>
      <span className={styles.tierTexts}>
        <span className={styles.tierLine}>
          <span className={styles.tierLabel}>{tier.label}</span>
          <span className={styles.tierAmount}>{`${_formatFcfa(tier.amount)} FCFA`}</span>
        </span>
        <span className={styles.tierCaption}>{tier.caption}</span>
      </span>
      <_RadioMark selected={selected} />
    </button>
  );
}

/** The free amount: every edit goes through `_ThousandsFormatter`; a refused edit keeps text and cursor. */
function _CustomAmountField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, private to this screen like its siblings
  const previous = useRef<TextEditingValue>({ text: value, selectionStart: 0, selectionEnd: 0 });

  // What a refused edit goes back to: the text and cursor as they were just before it.
  const remember = (input: HTMLInputElement) => {
    previous.current = {
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    };
  };

  const onInputChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const next = _ThousandsFormatter.formatEditUpdate(
      { ...previous.current, text: value },
      {
        text: input.value,
        selectionStart: input.selectionStart ?? input.value.length,
        selectionEnd: input.selectionEnd ?? input.value.length,
      },
    );
    // Written to the field at once so the render finds it already in place and leaves the cursor alone.
    input.value = next.text;
    input.setSelectionRange(next.selectionStart, next.selectionEnd);
    remember(input);
    onChange(next.text);
  };

  return (
    <div className={styles.amountField}>
      <input
        id="donate-free-amount"
        className={styles.amountInput}
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="off"
        placeholder="Ex: 10 000"
        value={value}
        onChange={onInputChange}
        onSelect={(event) => remember(event.currentTarget)}
        onKeyDown={(event) => {
          remember(event.currentTarget);
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      <span className={styles.suffix}>FCFA</span>
    </div>
  );
}

function _PaymentLogo({ method }: { method: _PaymentMethod }) {
  switch (method) {
    case _PaymentMethod.wave:
      return <PaymentBadge kind="wave" title="" />;
    case _PaymentMethod.orangeMoney:
      return <PaymentBadge kind="orangeMoney" title="" />;
    case _PaymentMethod.moovMoney:
      return <PaymentBadge kind="moovMoney" title="" />;
    case _PaymentMethod.cards:
      return (
        <span className={styles.cardLogos}>
          <PaymentBadge kind="visa" />
          <PaymentBadge kind="mastercard" />
        </span>
      );
  }
}

function _PaymentChip({
  method,
  selected,
  onPress,
}: {
  method: _PaymentMethod;
  selected: boolean;
  onPress: () => void;
}) {
  const texts = paymentMethodTexts[method];
  return (
    <button
      type="button"
      className={styles.chip}
      data-selected={selected || undefined}
      aria-label={texts.messageText}
      aria-pressed={selected}
      onClick={onPress}
    >
      <span className={styles.chipLogo}>
        <_PaymentLogo method={method} />
      </span>
      <span className={styles.chipText} aria-hidden="true">
        {texts.chipText}
      </span>
      {selected && (
        <span className={styles.chipMark} aria-hidden="true">
          <Check size={10} strokeWidth={3.5} />
        </span>
      )}
    </button>
  );
}

/** Pushes the donation screen; it carries the route name "donate" for screen tracking. */
DonateView.open = (navigator: Navigator): Promise<void> =>
  navigator.push({ name: donateRouteName, render: () => <DonateView /> }).then(() => undefined);
