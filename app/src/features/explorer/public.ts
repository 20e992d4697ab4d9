// What home uses of the explorer: its tab (the map opens inside it) and the tab's view model, whose
// code the hook fetches after the first paint (public/ExplorerViewModel).
export { ExplorerView } from './view/ExplorerView';
export { type ShellExplorer, useExplorerViewModel } from './viewmodel/useExplorerViewModel';
