// The publish screen, as home's tab and as a page of its own: one chunk, fetched when first shown.
export { openPublishPage } from '../view/PublishPage';
export { PublishView } from '../view/PublishView';
