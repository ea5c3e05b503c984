import type { LayoutChangeEvent, View } from 'react-native';

/** A drawn area that can be turned into a picture: its view and its last laid-out size. */
export class CaptureArea {
  view: View | null = null;
  width = 0;
  height = 0;

  readonly setView = (view: View | null) => {
    this.view = view;
  };

  readonly onLayout = (event: LayoutChangeEvent) => {
    this.width = event.nativeEvent.layout.width;
    this.height = event.nativeEvent.layout.height;
  };
}
