// The home route's arguments: the welcome that sign-in and sign-up hand to home.
export { HomeAuthWelcomeArgs, HomeRouteArgs } from '../model/HomeRouteArgs';
