// Route names, apart from the route table so that screens can name routes without importing it.
export const RouteNames = {
  home: '/',
  welcome: '/onboarding/welcome',
  onboardingSteps: '/onboarding/steps',
  createAccount: '/auth/create-account',
  login: '/auth/login',
  needHelp: '/support/need-help',
  suggestion: '/support/suggestion',
  testScreen: '/test-screen',
  appTestPage: '/app-test-page',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** Pages pushed directly that reopen after a reload; the route table knows how (never by name). */
export const RestorableNames = {
  /** arguments: { id } of the conversation. */
  demandeDetail: '/demandes',
  /** arguments: { userId }. */
  publicProfile: '/membres',
} as const;
