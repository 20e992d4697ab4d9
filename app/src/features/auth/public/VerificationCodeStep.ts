// The step that asks for the code sent by SMS, reused by the profile to confirm a new number or a deletion.
export { VerificationCodeStep } from '../widgets/VerificationCodeStep';
