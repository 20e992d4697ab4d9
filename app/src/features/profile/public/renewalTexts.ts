// The renewal question's outcome texts, said by home when a renewal kept offline goes out.
export { renewalTexts } from '../model/renewalTexts';
