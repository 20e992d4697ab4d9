// The feed's offer card and its placeholders, shown by the map's sheet and the profile's lists too.
export { OfferCard, OfferTilesShimmerList, placeLabel } from '../widgets/OfferCard';
