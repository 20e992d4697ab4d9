// Proposing an exchange for an offer, from the feed or from a sheet of another feature.
export { confirmAndPropose } from '../widgets/proposeFlow';
