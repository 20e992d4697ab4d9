// The exchanges' list as home's tab: a chunk of its own, fetched when the tab is first shown.
export { MessagesView } from '../view/MessagesView';
