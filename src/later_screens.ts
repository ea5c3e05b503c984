// The screens the web build fetches after start-up, as one chunk: a module shared by two lazily
// loaded chunks would be moved by the bundler into a common chunk that loads at start. Each entry
// of the route table picks its screen from here (a screen missing here fails the type check).
export { ListenScreen } from './pages/listen/listen_screen';
export { HomeCategoryList } from './pages/home/home_category_list';
export { AlbumDetailScreen } from './pages/album/album_detail_screen';
export { BatchDownloadScreen } from './pages/album/batch_download_screen';
export { AnchorDetailScreen } from './pages/anchor/anchor_detail_screen';
export { CommentDetailScreen } from './pages/comment/comment_detail_screen';
export { CommentScreen } from './pages/comment/comment_screen';
export { DownloadsScreen } from './pages/downloads/downloads_screen';
export { FindPasswordPage } from './pages/login/find_password_page';
export { LoginPage } from './pages/login/login_page';
export { RegisterPage } from './pages/login/register_page';
export { AudioPlayerScreen } from './pages/player/audio_player_screen';
export { AboutUsPage } from './pages/profile/about_us_page';
export { AudioUploadPage } from './pages/profile/audio_upload_page';
export { CheckUpdatePage } from './pages/profile/check_update_page';
export { ContactUsPage } from './pages/profile/contact_us_page';
export { DeleteAccountPage } from './pages/profile/delete_account_page';
export { EditProfilePage } from './pages/profile/edit_profile_page';
export { InviteFriendsPage } from './pages/profile/invite_friends_page';
export { PrivacyPolicyPage } from './pages/profile/privacy_policy_page';
export { ProfileScreen } from './pages/profile/profile_screen';
export { ResetPasswordPage } from './pages/profile/reset_password_page';
export { SettingsPage } from './pages/profile/settings_page';
export { StatementPage } from './pages/profile/statement_page';
export { UserProtocolPage } from './pages/profile/user_protocol_page';
export { SearchScreen } from './pages/search/search_screen';
export { SupportScreen } from './pages/support/support_screen';
export { UpdateDialog } from './widgets/update_offer_dialog';
export { MessageBar } from './widgets/message_bar';
