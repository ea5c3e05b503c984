// A browser has no system back action that reaches the screen stack, so the web build draws one.
import { Pressable, StyleSheet } from 'react-native';

import { closeScreen } from '../../navigation';
import { MaterialIcons } from '../../widgets/material_icons';

export function SupportBack() {
  return (
    <Pressable
      onPress={closeScreen}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel="返回"
    >
      <MaterialIcons name="arrow-back" size={24} color="#555555" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    marginLeft: -10,
    marginBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
