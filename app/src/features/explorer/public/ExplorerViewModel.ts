// The explorer tab's view model with what only it needs (the position, the map's offers): its own
// chunk, fetched by the home shell once the first screen has painted.
export { createExplorerViewModel } from '../viewmodel/createExplorerViewModel';
export { ExplorerViewModel } from '../viewmodel/ExplorerViewModel';
