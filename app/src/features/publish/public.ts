// What other features use of publishing: the kept draft (forgotten at sign-out) and its texts.
export { PublishDraft } from './model/publishDraft';
export { publishTexts } from './model/publishTexts';
