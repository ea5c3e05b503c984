import React from 'react';
import { Text } from 'react-native';

export function startApp(): React.ComponentType {
  return function Placeholder() {
    return <Text>Morivale</Text>;
  };
}
