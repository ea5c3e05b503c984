/*
 * Renders a scrolling column of menu cards under the profile header, where a tap on a row passes a
 * fixed route name to openScreen. The screen holds no state and takes no navigation prop, so
 * nothing here waits for the opened screen or reacts to it. Rows inside the same MenuCard form one
 * group, and the version row adds trailing text, so a versionName() of 1.4.0 reads v1.4.0.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { openScreen } from '../../navigation';
import { packageInfo } from '../../platform/package_info';
import { BACKGROUND } from '../../theme';

import { MenuCard, MenuRow } from './menu_card';
import { ProfileHeader } from './profile_header';

/** The "我的" tab: who is signed in, and the way to everything about the account and the app. */
export function ProfileScreen() {
  // versionName() is called during render and put straight into a string, so it has to return its
  // value synchronously; a promise would be printed as an object.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <ProfileHeader />
      <MenuCard>
        <MenuRow icon="file-download" title="我的下载" onPress={() => openScreen('Downloads')} />
      </MenuCard>
      <MenuCard>
        <MenuRow icon="cloud-upload" title="上传音频" onPress={() => openScreen('AudioUpload')} />
      </MenuCard>
      <MenuCard>
        <MenuRow icon="share" title="邀请好友下载APP" onPress={() => openScreen('InviteFriends')} />
      </MenuCard>
      <MenuCard>
        <MenuRow icon="info-outline" title="关于我们" onPress={() => openScreen('AboutUs')} />
        <MenuRow icon="headset-mic" title="联系我们" onPress={() => openScreen('ContactUs')} />
        <MenuRow icon="announcement" title="特别声明" onPress={() => openScreen('Statement')} />
      </MenuCard>
      <MenuCard>
        <MenuRow icon="description" title="用户协议" onPress={() => openScreen('UserProtocol')} />
        <MenuRow icon="privacy-tip" title="隐私政策" onPress={() => openScreen('PrivacyPolicy')} />
      </MenuCard>
      <MenuCard>
        <MenuRow
          icon="system-update"
          title="检查版本"
          trailing={`v${packageInfo.versionName()}`}
          onPress={() => openScreen('CheckUpdate')}
        />
      </MenuCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  content: { paddingBottom: 24 },
});
