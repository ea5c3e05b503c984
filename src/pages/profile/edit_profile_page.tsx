/*
 * Lets the signed-in user change picture, nickname and self-description and saves them in up to
 * two requests. A picked picture stays a local address until saving, when it is uploaded before
 * the text fields are sent. The shared submit hook takes the answer of the last request made and
 * decides between the accepted path and a message. On acceptance the user record is loaded again,
 * a message is shown, and this screen closes together with the settings screen below it.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { optionalTextOf, textOf } from '../../api/records';
import { UserApi } from '../../api/user_api';
import type { ScreenProps } from '../../navigation';
import { imagePicker } from '../../platform/image_picker';
import { useUserProvider } from '../../providers/app_state';
import { BACKGROUND, GREY_TEXT } from '../../theme';
import { debugLog } from '../../utils/debug_log';
import { errorText } from '../../utils/error_text';
import { isAccountSuccess, sayThenClose } from '../../widgets/forms/account_form';
import { FormField } from '../../widgets/forms/form_field';
import { SubmitButton } from '../../widgets/forms/submit_button';
import { useAccountSubmit } from '../../widgets/forms/use_account_submit';
import { MaterialIcons } from '../../widgets/material_icons';
import { showMessage } from '../../widgets/messenger';
import { TitleBar } from '../../widgets/title_bar';

import { closeWithSettings } from './close_with_settings';

const CLOSE_AFTER_MS = 2_000;

/** Edits the picture, nickname and self-description of the signed-in user. */
export function EditProfilePage({ navigation, route }: ScreenProps<'EditProfile'>) {
  const userProvider = useUserProvider();
  const { loading: saving, submit, isShown } = useAccountSubmit();
  // The fields start from the record as it is when the screen opens.
  const [initial] = useState(() => userProvider.userInfo);
  // Typing changes only this local state; the provider's record stays as it is until it is fetched
  // again after a save.
  const [nickName, setNickName] = useState(() => textOf(initial, 'nick_name'));
  const [signature, setSignature] = useState(() => textOf(initial, 'signature'));
  // Null means that no new picture was chosen, in which case saving skips the upload.
  const [pendingPicture, setPendingPicture] = useState<string | null>(null);
  const avatar = optionalTextOf(initial, 'avatar');
  // Holds the address that failed and not a plain flag. If the stored avatar cannot be loaded the
  // icon appears, but a picture picked afterwards has another address and is tried.
  const [failedPicture, setFailedPicture] = useState<string | null>(null);
  // A fresh pick takes precedence over the stored avatar, so the user sees the choice before
  // saving.
  const shownPicture = pendingPicture ?? avatar;

  const _pickImage = async () => {
    try {
      const picked = await imagePicker.pickImage();
      // Null is a cancelled pick and leaves an earlier choice in place. The picker may also return
      // after the screen was left, when there is nothing to update.
      if (picked !== null && isShown()) setPendingPicture(picked);
    } catch (caught) {
      debugLog(`Pick image error: ${errorText(caught)}`);
    }
  };

  const _saveProfile = () =>
    submit({
      // The envelope returned here is what submit judges. With a picture there are two requests in
      // a fixed order, and the second is sent only if the first was accepted.
      send: async () => {
        if (pendingPicture !== null) {
          // The pending picture is not cleared afterwards, so if the text update is then refused,
          // the next save uploads it again.
          const uploaded = await UserApi.uploadAvatar(pendingPicture);
          // A refused picture is not reported as saved: its refusal is the answer.
          if (!isAccountSuccess(uploaded)) return uploaded;
        }
        // Both texts go as typed, without trimming: a name entered with leading spaces is sent
        // with them.
        return UserApi.updateBaseInfo(nickName, signature);
      },
      refused: '修改失败',
      accepted: async () => {
        // Past this point a pop follows, and closeWithSettings pops one screen even if the route
        // key is no longer in the stack, so a screen already left must stop here.
        if (!isShown()) return;
        // Awaited before the message, so the profile tab has the new record by the time it is
        // visible again.
        await userProvider.fetchUserInfo();
        // The message stays for 2,000 ms before the closing. From Main, Settings, EditProfile two
        // screens are popped and Main remains; opened from elsewhere, only this one is.
        await sayThenClose(
          isShown,
          () => showMessage('修改成功'),
          CLOSE_AFTER_MS,
          () => closeWithSettings(navigation, route.key),
        );
      },
      failed: { prefix: '修改失败' },
    });

  return (
    <View style={styles.page}>
      <TitleBar title="修改基本信息" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable
          onPress={() => void _pickImage()}
          style={styles.pictureBox}
          accessibilityRole="button"
          accessibilityLabel="更换头像"
        >
          <View style={styles.picture}>
            {shownPicture !== null && shownPicture !== failedPicture ? (
              <Image
                accessibilityLabel="头像"
                source={{ uri: shownPicture }}
                style={styles.image}
                contentFit="cover"
                onError={() => setFailedPicture(shownPicture)}
                testID="profile-picture"
              />
            ) : (
              <MaterialIcons name="person" size={60} color={GREY_TEXT} />
            )}
          </View>
          <View style={styles.badge}>
            <MaterialIcons name="photo-camera" size={16} color="#FFFFFF" />
          </View>
        </Pressable>
        <FormField label="昵称" value={nickName} onChangeText={setNickName} />
        <FormField label="个性签名" value={signature} onChangeText={setSignature} multiline />
        <View style={styles.gap} />
        <SubmitButton label="保存" loading={saving} onPress={() => void _saveProfile()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  content: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 32 },
  pictureBox: { alignSelf: 'center', marginBottom: 32 },
  picture: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: 100, height: 100 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#2F80ED',
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 12 },
});
