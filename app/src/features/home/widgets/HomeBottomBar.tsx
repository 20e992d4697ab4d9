// The home shell's bottom navigation: five tabs, the exchanges dot, and the tour's first target.
import type { LucideIcon } from 'lucide-preact';
import ArrowLeftRight from 'lucide-preact/icons/arrow-left-right';
import CirclePlus from 'lucide-preact/icons/circle-plus';
import MapIcon from 'lucide-preact/icons/map';
import ShoppingBasket from 'lucide-preact/icons/shopping-basket';
import UserRound from 'lucide-preact/icons/user-round';
import type { Ref } from 'preact/compat';
import { useProvided } from '@/core/provider/AppProviders';
import { useViewModelState } from '@/core/viewmodel';
import type { DemandesState } from '@/features/messages/public';
import { PublishShowcase } from '@/features/publish/public/showcase';
import styles from './HomeBottomBar.module.css';

interface HomeTab {
  readonly label: string;
  readonly icon: LucideIcon;
}

/** Tabs by index: 0 feed, 1 explorer, 2 publish, 3 exchanges, 4 profile. */
export const homeTabs: readonly HomeTab[] = [
  { label: 'Offres', icon: ShoppingBasket },
  { label: 'Explorer', icon: MapIcon },
  { label: 'Publier', icon: CirclePlus },
  { label: 'Echanges', icon: ArrowLeftRight },
  { label: 'Profil', icon: UserRound },
];

export const publishTabIndex = 2;
const exchangesTabIndex = 3;

export interface HomeBottomBarProps {
  readonly currentIndex: number;
  readonly onTabTapped: (index: number) => void;
  /** The "Publier" item is the tour's first target. */
  readonly isShowcaseActive: boolean;
  /** Prefix of the tab and panel ids, unique per shell. */
  readonly idPrefix: string;
  readonly ref?: Ref<HTMLElement>;
}

const hasRequestsToAnswer = (state: DemandesState) => state.awaitingDecisionCount > 0;

/** The red dot of "Echanges", shown only while a request on the member's offers awaits their answer. */
function ExchangesDot() {
  const isShown = useViewModelState(useProvided('DemandesViewModel'), hasRequestsToAnswer);
  return isShown ? <span className={styles.dot} data-testid="exchanges-dot" /> : null;
}

export function HomeBottomBar({
  currentIndex,
  onTabTapped,
  isShowcaseActive,
  idPrefix,
  ref,
}: HomeBottomBarProps) {
  return (
    <nav ref={ref} className={styles.bar} aria-label="Navigation principale">
      <div className={styles.items} role="tablist">
        {homeTabs.map((tab, index) => {
          const isCurrent = index === currentIndex;
          const Icon = tab.icon;
          const item = (
            <button
              type="button"
              role="tab"
              id={`${idPrefix}-tab-${index}`}
              aria-controls={`${idPrefix}-panel-${index}`}
              aria-selected={isCurrent}
              className={styles.item}
              data-current={isCurrent || undefined}
              onClick={() => onTabTapped(index)}
            >
              <span className={styles.iconBox}>
                <span className={styles.icon}>
                  <Icon size={26} strokeWidth={isCurrent ? 2.2 : 1.9} aria-hidden="true" />
                  {index === exchangesTabIndex && <ExchangesDot />}
                </span>
              </span>
              <span className={styles.label}>{tab.label}</span>
            </button>
          );
          return (
            <div key={tab.label} className={styles.slot}>
              {index === publishTabIndex
                ? PublishShowcase.wrap(item, PublishShowcase.navKey, {
                    enabled: isShowcaseActive,
                    className: styles.target,
                  })
                : item}
            </div>
          );
        })}
      </div>
    </nav>
  );
}
