// What other features use of the exchanges' list: its view model and its state.
export { DemandesState } from './viewmodel/DemandesState';
export { DemandesViewModel } from './viewmodel/DemandesViewModel';
