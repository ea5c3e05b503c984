import type React from 'react';

import type { RouteName } from './navigation';
import { placeholderScreen } from './pages/placeholder_screen';
import { AudioPlayerScreen } from './pages/player/audio_player_screen';

// Every screen that opens on top of the main screen, by route.
export const screens: Record<Exclude<RouteName, 'Splash' | 'Main'>, React.ComponentType<any>> = {
  AlbumDetail: placeholderScreen('专辑'),
  AnchorDetail: placeholderScreen('主播'),
  AudioPlayer: AudioPlayerScreen,
  Search: placeholderScreen('搜索'),
  Comment: placeholderScreen('评论'),
  CommentDetail: placeholderScreen('评论详情'),
  Login: placeholderScreen('登录'),
  Register: placeholderScreen('注册'),
  FindPassword: placeholderScreen('找回密码'),
  Settings: placeholderScreen('账号管理'),
  EditProfile: placeholderScreen('修改基本信息'),
  ResetPassword: placeholderScreen('修改密码'),
  DeleteAccount: placeholderScreen('注销账号'),
  AboutUs: placeholderScreen('关于我们'),
  ContactUs: placeholderScreen('联系我们'),
  Statement: placeholderScreen('特别声明'),
  UserProtocol: placeholderScreen('用户协议'),
  PrivacyPolicy: placeholderScreen('隐私政策'),
  AudioUpload: placeholderScreen('上传音频'),
  InviteFriends: placeholderScreen('邀请好友下载APP'),
  Support: placeholderScreen('支持平台'),
  CheckUpdate: placeholderScreen('检查版本'),
};
