// The disc of the player, turning while the player plays and stopping where it stands when it does
// not. Metro picks turning_disc.native.tsx (an Animated rotation on the native driver) or
// turning_disc.web.tsx (a CSS animation); this file declares what both take and, for anything
// else, uses the native one.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { SequencePlayer } from '../../platform/audio/sequence_player';

export interface TurningDiscProps {
  player: SequencePlayer;
  style: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

export { TurningDisc } from './turning_disc.native';
