// The publish tour as home drives it: the guide itself, without its dialogs or its step layer.
export { endOfFrame, PublishShowcase } from '../widgets/PublishShowcase';
