// Which offers the feed still shows: the map shows the same ones.
export { isActiveOffer } from '../model/filterOffers';
