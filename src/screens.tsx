import type React from 'react';

import type { RouteName } from './navigation';
import { CommentDetailScreen } from './pages/comment/comment_detail_screen';
import { CommentScreen } from './pages/comment/comment_screen';
import { FindPasswordPage } from './pages/login/find_password_page';
import { LoginPage } from './pages/login/login_page';
import { RegisterPage } from './pages/login/register_page';
import { placeholderScreen } from './pages/placeholder_screen';
import { AudioPlayerScreen } from './pages/player/audio_player_screen';
import { CheckUpdatePage } from './pages/profile/check_update_page';
import { DeleteAccountPage } from './pages/profile/delete_account_page';
import { EditProfilePage } from './pages/profile/edit_profile_page';
import { ResetPasswordPage } from './pages/profile/reset_password_page';
import { SettingsPage } from './pages/profile/settings_page';
import { SearchScreen } from './pages/search/search_screen';

// Every screen that opens on top of the main screen, by route.
export const screens: Record<Exclude<RouteName, 'Splash' | 'Main'>, React.ComponentType<any>> = {
  AlbumDetail: placeholderScreen('专辑'),
  AnchorDetail: placeholderScreen('主播'),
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
  AboutUs: placeholderScreen('关于我们'),
  ContactUs: placeholderScreen('联系我们'),
  Statement: placeholderScreen('特别声明'),
  UserProtocol: placeholderScreen('用户协议'),
  PrivacyPolicy: placeholderScreen('隐私政策'),
  AudioUpload: placeholderScreen('上传音频'),
  InviteFriends: placeholderScreen('邀请好友下载APP'),
  Support: placeholderScreen('支持平台'),
  CheckUpdate: CheckUpdatePage,
};
