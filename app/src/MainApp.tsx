import { NavigatorHost } from '@/core/navigation/NavigatorHost';
import { appNavigatorKey } from '@/core/navigation/NavigatorKey';
import type { NavigatorObserver, PageSpec } from '@/core/navigation/types';
import { AppProvidersScope } from '@/core/provider/AppProviders';
import type { ProviderFactories } from '@/core/provider/registry';
import { LiveEventsWatcher } from '@/root/LiveEventsWatcher';
import { openMemberProfile } from '@/root/memberProfileOpener';
import { rootProviderFactories } from '@/root/rootProviderFactories';
import { SessionExpiryWatcher } from '@/root/SessionExpiryWatcher';
import { TermsWatcher } from '@/root/TermsWatcher';
import { AppRouter } from '@/routes';
import { ErrorBoundary } from '@/shared/widgets/ErrorBoundary';
import { MemberProfileOpenerScope } from '@/shared/widgets/memberProfileOpener';
import { OfflineBanner } from '@/shared/widgets/OfflineBanner';

export interface MainAppProps {
  /** The first route, chosen at start-up; it opens exactly one page. */
  readonly initialRoute: string;
  /** Where the member was (a reload) or what the address names, reopened above the first route. */
  readonly restoredFirstPage?: PageSpec;
  readonly restoredPages?: readonly PageSpec[];
  /** The stack came from the current history entry, whose place in the history is kept. */
  readonly resumeHistory?: boolean;
  /** The analytics route observer when analytics started, else none. */
  readonly observers?: readonly NavigatorObserver[];
  readonly factories?: ProviderFactories;
}

export function MainApp({
  initialRoute,
  restoredFirstPage,
  restoredPages,
  resumeHistory,
  observers,
  factories,
}: MainAppProps) {
  return (
    <AppProvidersScope factories={factories ?? rootProviderFactories}>
      <SessionExpiryWatcher navigatorKey={appNavigatorKey} />
      <LiveEventsWatcher navigatorKey={appNavigatorKey} />
      <TermsWatcher navigatorKey={appNavigatorKey} />
      <MemberProfileOpenerScope value={openMemberProfile}>
        <NavigatorHost
          title="Sowen"
          navigatorKey={appNavigatorKey}
          initialRoute={initialRoute}
          restoredFirstPage={restoredFirstPage}
          restoredPages={restoredPages}
          resumeHistory={resumeHistory}
          addressOf={AppRouter.addressOf}
          onGenerateRoute={AppRouter.onGenerateRoute}
          observers={observers}
          pageBoundary={ErrorBoundary}
          topBanner={<OfflineBanner />}
        />
      </MemberProfileOpenerScope>
    </AppProvidersScope>
  );
}
