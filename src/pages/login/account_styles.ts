import { StyleSheet } from 'react-native';

import { BACKGROUND, GREY_TEXT } from '../../theme';

/** The layout the registration and recovery screens share. */
export const accountScreenStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  content: { paddingHorizontal: 28, paddingTop: 32, paddingBottom: 32 },
  gap: { height: 12 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  switchText: { color: GREY_TEXT, fontSize: 14 },
});
