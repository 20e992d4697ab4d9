// What other features use of sign-in: the session's view model and its state.
export { AuthState } from './viewmodel/AuthState';
export { AuthViewModel } from './viewmodel/AuthViewModel';
