export { type ForgetsSession, forgetsSession } from './ForgetsSession';
export { shallowEqual } from './shallowEqual';
export { useViewModelState } from './useViewModelState';
export { type Listener, ViewModel } from './ViewModel';
