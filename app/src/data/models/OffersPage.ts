// One page of a paged offer list, and how a page is read from the backend's answer.
import {
  type Json,
  readBool,
  readObjectList,
  readOptionalInt,
  readOptionalObject,
  readOptionalText,
} from './json';
import { Offer } from './Offer';

export class OffersPage {
  constructor(
    readonly offers: readonly Offer[],
    readonly page: number,
    readonly hasNextPage: boolean,
    /** Where the next page starts, as the backend put it: sent back with that page's request. */
    readonly next: string | null = null,
  ) {}
}

/**
 * Reads "data" and "pagination"; `requestedPage` stands in when the backend does not say which page it sent.
 * Without a "pagination" object there is never a next page. A backend that gives no "next" (or an
 * empty one) is paged by number alone.
 */
export function _parseOffersPage(response: Json, requestedPage: number): OffersPage {
  const offers = readObjectList(response, 'data', Offer.fromJson);
  const pagination = readOptionalObject(response, 'pagination') ?? {};
  const page = readOptionalInt(pagination, 'page') ?? requestedPage;
  const totalPages = readOptionalInt(pagination, 'totalPages') ?? 1;
  // Not used, but a wrong kind still means a page we do not understand.
  readOptionalInt(pagination, 'total');
  const hasNextPage = readBool(pagination, 'hasNextPage', page < totalPages);
  const next = readOptionalText(pagination, 'next') || null;
  return new OffersPage(offers, page, hasNextPage, next);
}
