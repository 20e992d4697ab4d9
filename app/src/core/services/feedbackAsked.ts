// Told when a question about how an exchange went arrives live: the requests list reads its card again.
import { OwnOffersChanges } from './ownOffersChanges';

export const feedbackAsked = new OwnOffersChanges();
