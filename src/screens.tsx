import type React from 'react';

import type { RouteName } from './navigation';
import { AlbumDetailScreen } from './pages/album/album_detail_screen';
import { AnchorDetailScreen } from './pages/anchor/anchor_detail_screen';
import { CommentDetailScreen } from './pages/comment/comment_detail_screen';
import { CommentScreen } from './pages/comment/comment_screen';
import { DownloadsScreen } from './pages/downloads/downloads_screen';
import { FindPasswordPage } from './pages/login/find_password_page';
import { LoginPage } from './pages/login/login_page';
import { RegisterPage } from './pages/login/register_page';
import { AudioPlayerScreen } from './pages/player/audio_player_screen';
import { AboutUsPage } from './pages/profile/about_us_page';
import { AudioUploadPage } from './pages/profile/audio_upload_page';
import { CheckUpdatePage } from './pages/profile/check_update_page';
import { ContactUsPage } from './pages/profile/contact_us_page';
import { DeleteAccountPage } from './pages/profile/delete_account_page';
import { EditProfilePage } from './pages/profile/edit_profile_page';
import { InviteFriendsPage } from './pages/profile/invite_friends_page';
import { PrivacyPolicyPage } from './pages/profile/privacy_policy_page';
import { ResetPasswordPage } from './pages/profile/reset_password_page';
import { SettingsPage } from './pages/profile/settings_page';
import { StatementPage } from './pages/profile/statement_page';
import { UserProtocolPage } from './pages/profile/user_protocol_page';
import { SearchScreen } from './pages/search/search_screen';
import { SupportScreen } from './pages/support/support_screen';

// The main screen's second and third tabs.
export { ListenScreen } from './pages/listen/listen_screen';
export { ProfileScreen } from './pages/profile/profile_screen';

// Every screen that opens on top of the main screen, by route.
export const screens: Record<Exclude<RouteName, 'Splash' | 'Main'>, React.ComponentType<any>> = {
  AlbumDetail: AlbumDetailScreen,
  AnchorDetail: AnchorDetailScreen,
  AudioPlayer: AudioPlayerScreen,
  Search: SearchScreen,
  Comment: CommentScreen,
  CommentDetail: CommentDetailScreen,
  Login: LoginPage,
  Register: RegisterPage,
  FindPassword: FindPasswordPage,
  Settings: SettingsPage,
  EditProfile: EditProfilePage,
  ResetPassword: ResetPasswordPage,
  DeleteAccount: DeleteAccountPage,
  AboutUs: AboutUsPage,
  ContactUs: ContactUsPage,
  Statement: StatementPage,
  UserProtocol: UserProtocolPage,
  PrivacyPolicy: PrivacyPolicyPage,
  AudioUpload: AudioUploadPage,
  InviteFriends: InviteFriendsPage,
  Support: SupportScreen,
  CheckUpdate: CheckUpdatePage,
  Downloads: DownloadsScreen,
};
