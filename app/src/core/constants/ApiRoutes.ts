// Endpoint paths, relative to the API base URL. Identifiers are encoded so that one can never
// reach another path or add a query.

const segment = (id: string): string => encodeURIComponent(id);

export const ApiRoutes = {
  offers: '/offers',
  compatibleOffers: '/offers/compatible',
  /** The map's box: ?south=&west=&north=&east= */
  nearbyOffers: '/offers/nearby',
  foods: '/foods',
  cities: '/cities',
  areas: '/areas',
  myConversations: '/conversations/me',
  me: '/auth/me',
  exchangePropose: '/exchanges/propose',
  activeSuggestionTypes: '/suggestion-types?is_active=true',
  suggestionStats: '/suggestions/stats',
  suggestions: '/suggestions',
  mySuggestions: '/suggestions/mine',
  geocodeReverse: '/geocode/reverse',
  phoneChange: '/auth/phone-change',
  accountDeletionCode: '/users/me/deletion-code',
  accountDeletion: '/users/me/deletion',
  reports: '/reports',
  blocks: '/blocks',
  media: '/media',

  offerById: (offerId: string): string => `/offers/${segment(offerId)}`,
  offerRenew: (offerId: string): string => `/offers/${segment(offerId)}/renew`,
  /** "{id}" stands for the member's id. */
  userOffersTemplate: '/users/{id}/offers',
  userOffers: (userId: string): string => ApiRoutes.userOffersTemplate.replaceAll('{id}', segment(userId)),
  exchangeAccept: (exchangeId: string): string => `/exchanges/${segment(exchangeId)}/accept`,
  exchangeReject: (exchangeId: string): string => `/exchanges/${segment(exchangeId)}/reject`,
  blockedMember: (userId: string): string => `/blocks/${segment(userId)}`,
} as const;
