// The tour's step layer: fetched when the tour is offered, drawn only while it runs.
export { PublishShowcaseOverlay } from '../widgets/PublishShowcaseOverlay';
