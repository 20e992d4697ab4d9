// What other features use of the feed: its view model (the offers every screen shares).
export { minimumSearchLength, OffersViewModel } from './viewmodel/OffersViewModel';
