// Push and analytics that do nothing, for tests that build a real AuthViewModel.
import type { AuthAnalytics, AuthPush } from './AuthViewModel';

export const silentAuthPush: AuthPush = {
  initialize: async () => {},
  getDeviceToken: async () => null,
  startTokenRefreshListener: async () => {},
};

export const silentAuthAnalytics: AuthAnalytics = {
  logLogin: async () => {},
  logSignUp: async () => {},
  identifyFromStorage: async () => {},
  identifyUser: async () => {},
};
