/*
 * Lists the account actions and keeps one piece of state, whether the sign-out question is open.
 * The rows for editing, password and deletion lead to their own screens, while the sign-out row
 * just opens the dialog. Confirming there starts the logout and leaves the screen; cancelling
 * clears the flag and sends nothing.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { openScreen, type ScreenProps } from '../../navigation';
import { useUserProvider } from '../../providers/app_state';
import { ACCENT, BACKGROUND } from '../../theme';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { TitleBar } from '../../widgets/title_bar';

import { MenuCard, MenuRow } from './menu_card';

/** Account management: the screens that change or end the account, and signing out. */
export function SettingsPage({ navigation }: ScreenProps<'Settings'>) {
  const userProvider = useUserProvider();
  const [confirming, setConfirming] = useState(false);

  const _handleLogout = () => setConfirming(true);

  const _signOut = () => {
    setConfirming(false);
    // The user is back on the profile tab at once; the server is told meanwhile.
    void userProvider.logout();
    // Runs without waiting for the logout, so a slow server does not hold the user here. Until the
    // answer arrives isLoggedIn() can still be true on the tab underneath, and the outcome of the
    // logout is not seen by this screen.
    navigation.goBack();
  };

  return (
    <View style={styles.page}>
      <TitleBar title="账号管理" />
      <ScrollView contentContainerStyle={styles.content}>
        <MenuCard>
          <MenuRow icon="edit" title="修改基本信息" onPress={() => openScreen('EditProfile')} />
          <MenuRow icon="lock-reset" title="重置密码" onPress={() => openScreen('ResetPassword')} />
          <MenuRow
            icon="no-accounts"
            title="注销账号"
            onPress={() => openScreen('DeleteAccount')}
          />
        </MenuCard>
        <View style={styles.gap} />
        <MenuCard>
          <MenuRow
            icon="logout"
            title="退出登录"
            colour={ACCENT}
            arrow={false}
            onPress={_handleLogout}
          />
        </MenuCard>
      </ScrollView>
      <ConfirmDialog
        visible={confirming}
        title="提示"
        text="确定要退出登录吗？"
        confirmLabel="退出"
        onCancel={() => setConfirming(false)}
        onConfirm={_signOut}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  content: { paddingBottom: 24 },
  gap: { height: 12 },
});
