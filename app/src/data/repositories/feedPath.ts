// The feed's page address, shared by the offers repository and the start sequence, which asks for the
// first page early for a signed-in member (ApiService.startEarlyRead): both must name the same read.
import { ApiRoutes } from '@/core/constants/ApiRoutes';

export const feedPageSize = 10;

/** `before` is the `next` of the page before (see OfferRepository.getOffers). */
export function feedPagePath(page: number, before?: string | null): string {
  const cursor = before ? `&before=${encodeURIComponent(before)}` : '';
  return `${ApiRoutes.offers}?page=${page}&limit=${feedPageSize}${cursor}`;
}
