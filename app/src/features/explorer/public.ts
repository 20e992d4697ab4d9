// What home uses of the explorer: its tab (the map opens inside it) and the tab's view model.
export { ExplorerView } from './view/ExplorerView';
export { ExplorerViewModel } from './viewmodel/ExplorerViewModel';
export { useExplorerViewModel } from './viewmodel/useExplorerViewModel';
