// The member's profile as home's tab: a chunk of its own, fetched when the tab is first shown.
export { ProfileView } from '../view/ProfileView';
