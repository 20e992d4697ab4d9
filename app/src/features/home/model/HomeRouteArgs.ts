// Arguments of the home route and the welcome text shown after a login or a sign-up.
import type { FeedChip } from './filterOffers';

export class HomeAuthWelcomeArgs {
  readonly isNewAccount: boolean;
  readonly fName: string;
  readonly lName: string;

  constructor({
    isNewAccount,
    fName = '',
    lName = '',
  }: { isNewAccount: boolean; fName?: string; lName?: string }) {
    this.isNewAccount = isNewAccount;
    this.fName = fName;
    this.lName = lName;
  }

  get snackbarMessage(): string {
    const name = [this.fName.trim(), this.lName.trim()].filter((part) => part !== '').join(' ');
    if (this.isNewAccount) {
      const greeting = 'Félicitations et bienvenue dans notre communauté Sowen !';
      return name ? `${greeting} ${name}` : greeting;
    }
    return name ? `Connexion réussie. Bon retour ${name}` : 'Connexion réussie. Bon retour';
  }
}

export class HomeRouteArgs {
  readonly welcome: HomeAuthWelcomeArgs | null;
  /** Home clamps it to its tabs. */
  readonly initialTabIndex: number;
  /** The feed's chip to open on (a compatible offer's notification); null for the feed's own. */
  readonly initialFeedFilter: FeedChip | null;
  /** The offer whose sheet the map opens (a tapped food alert); null for none. */
  readonly initialMapOfferId: string | null;

  constructor({
    welcome = null,
    initialTabIndex = 0,
    initialFeedFilter = null,
    initialMapOfferId = null,
  }: {
    welcome?: HomeAuthWelcomeArgs | null;
    initialTabIndex?: number;
    initialFeedFilter?: FeedChip | null;
    initialMapOfferId?: string | null;
  } = {}) {
    this.welcome = welcome;
    this.initialTabIndex = initialTabIndex;
    this.initialFeedFilter = initialFeedFilter;
    this.initialMapOfferId = initialMapOfferId;
  }

  /** What "/" opens with: the record as given, a bare welcome on tab 0, otherwise the default. */
  static from(args: unknown): HomeRouteArgs {
    if (args instanceof HomeRouteArgs) return args;
    if (args instanceof HomeAuthWelcomeArgs) return new HomeRouteArgs({ welcome: args });
    return new HomeRouteArgs();
  }
}
