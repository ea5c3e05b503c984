// On the web the invitation screen loads when it first opens: its QR code, picture capture and
// canvas libraries are a large share of the JavaScript the start of the app would otherwise load.
import { lazyScreen } from '../../widgets/lazy_screen';

export const InviteFriendsRoute = lazyScreen('邀请好友', () =>
  import('./invite_friends_page').then((module) => module.InviteFriendsPage),
);
