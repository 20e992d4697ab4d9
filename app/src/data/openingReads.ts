// What home reads from the backend as it opens. The built page's head script asks for these already,
// beside the app's own files (see build/firstRoutePreload.ts), and the API layer takes those
// answers instead of asking again (core/services/openingReads.ts). The repositories build their paths
// from here, so that the two never drift apart. Relative imports only: the build step reads this too.
import { ApiRoutes } from '../core/constants/ApiRoutes';

/** Offers per page of the feed, its search and the compatible list. */
export const feedPageSize = 10;

/** The feed's first page, as the offers repository asks for it. */
export const firstFeedPagePath = `${ApiRoutes.offers}?page=1&limit=${feedPageSize}`;

/**
 * Home's reads on opening, relative to the API base: the feed's first page. The requests and the
 * member as the backend knows them are read once the feed has painted, so that on a slow link the
 * first page has the line to itself.
 */
export const homeOpeningReads: readonly string[] = [firstFeedPagePath];
