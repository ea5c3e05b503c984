/*
 * Draws the head of the profile tab from the user provider's state: a picture, a name and a line
 * of text. A hook turns that state into one of three looks (signed out, record not there yet,
 * record loaded), and the component only draws the result. It also asks again for a record that
 * failed to load, and falls back to an icon when the picture cannot be shown. A single pressable
 * over the card leads to the settings or to sign-in.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { optionalTextOf, textOf } from '../../api/records';
import { openScreen } from '../../navigation';
import { useNotifierValue, useUserProvider } from '../../providers/app_state';
import { ACCENT, DARK_TEXT, GREY_TEXT } from '../../theme';
import { MaterialIcons } from '../../widgets/material_icons';

interface HeaderLook {
  /**
   * Null means there is no picture to try, and the person icon is drawn instead.
   */
  avatar: string | null;
  name: string;
  subtitle: string;
}

/**
 * Chooses the texts in a fixed order: sign-in state first, then whether the record is there, then
 * its fields.
 */
function useHeaderLook(): { signedIn: boolean; look: HeaderLook } {
  const userProvider = useUserProvider();
  const signedIn = useNotifierValue(userProvider, (user) => user.isLoggedIn());
  // Subscribed to apart from the sign-in state, because the record arrives later than the sign-in
  // and has to cause a redraw of its own.
  const userInfo = useNotifierValue(userProvider, (user) => user.userInfo);
  // Checked before the record, so a record still held after signing out would not be shown.
  if (!signedIn) {
    return {
      signedIn,
      look: { avatar: null, name: '登录 / 注册', subtitle: '登录后享受更多权益' },
    };
  }
  // Covers a load that is still running as well as one that failed; both show the same texts.
  if (userInfo === null) {
    return { signedIn, look: { avatar: null, name: '加载中...', subtitle: '暂无个性签名' } };
  }
  // Missing fields fall back one by one: a record with only id 42 shows "用户42" and "暂无个性签名". An
  // empty nick_name or signature ends up the same way.
  return {
    signedIn,
    look: {
      avatar: optionalTextOf(userInfo, 'avatar'),
      name: optionalTextOf(userInfo, 'nick_name') ?? `用户${textOf(userInfo, 'id')}`,
      subtitle: optionalTextOf(userInfo, 'signature') ?? '暂无个性签名',
    },
  };
}

/** Who is signed in; a tap leads to the account screens, or to sign-in when nobody is. */
export function ProfileHeader() {
  const { signedIn, look } = useHeaderLook();
  const userProvider = useUserProvider();
  // A record that could not be loaded (the server was away) is asked for again when the tab opens.
  useEffect(() => {
    // All three conditions are needed: the failed flag keeps this from sending a second request
    // while a first one is still running. The effect depends on the provider alone, so a retry
    // that fails again does not start another by itself.
    if (
      userProvider.isLoggedIn() &&
      userProvider.userInfo === null &&
      userProvider.userInfoFailed
    ) {
      void userProvider.fetchUserInfo();
    }
  }, [userProvider]);
  // Holds the address that failed and not a plain flag: once the record brings a different avatar,
  // the comparison below no longer matches and the new picture is tried.
  const [failedAvatar, setFailedAvatar] = useState<string | null>(null);
  const showImage = look.avatar !== null && look.avatar !== failedAvatar;

  // The pressable comes last among the children so that it lies on top and takes the taps for the
  // whole card.
  return (
    <View style={styles.card}>
      <View style={styles.picture}>
        {showImage ? (
          <Image
            accessibilityLabel=""
            source={{ uri: look.avatar! }}
            style={styles.image}
            contentFit="cover"
            onError={() => setFailedAvatar(look.avatar)}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <MaterialIcons name="person" size={44} color={ACCENT} />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {look.name}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
          {look.subtitle}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={GREY_TEXT} />
      {/* Laid over the whole header and named for where it leads: the texts under it stay plain
          text, so the name holds no text it does not show. */}
      <Pressable
        onPress={() => openScreen(signedIn ? 'Settings' : 'Login')}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed ? styles.pressed : null]}
        accessibilityRole="button"
        accessibilityLabel={signedIn ? `${look.name}，账号管理` : '登录 / 注册'}
      />
    </View>
  );
}

/**
 * The radius of 36 is half the picture's side of 72, and the hidden overflow cuts the image to
 * that circle.
 */
const styles = StyleSheet.create({
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 28,
  },
  picture: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: 72, height: 72 },
  texts: { flex: 1, marginLeft: 16, marginRight: 8 },
  name: { fontSize: 20, fontWeight: 'bold', color: DARK_TEXT },
  subtitle: { marginTop: 6, fontSize: 13, color: GREY_TEXT },
});
