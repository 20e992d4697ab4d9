export { describeError, installErrorFilter, isFilteredError } from './errorFilter';
export { chooseFirstRoute, type FirstRoute, readStartState, type StartState } from './firstRoute';
export { chooseRestoredStack, type RestoredStack, type RestoredStackInput } from './restoredStack';
