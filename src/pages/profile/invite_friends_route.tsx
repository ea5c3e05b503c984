// The invitation screen as the screen table opens it. On a device it is part of the bundle like
// every screen; the web variant loads it when it first opens.
export { InviteFriendsPage as InviteFriendsRoute } from './invite_friends_page';
