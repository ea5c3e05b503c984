/**
 * Stands in for react-native-svg's CSS entry inside react-native-qrcode-svg, whose native logo
 * support imports it only to draw a logo from a local SVG asset: the entry brings a whole CSS
 * parser (css-tree and its data) into the Android bundle, and the app draws its QR codes without
 * a logo.
 */
export function LocalSvg(): never {
  throw new Error('QR code logos from a local SVG asset are not built into this app');
}
