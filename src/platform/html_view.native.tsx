// On a phone the system WebView renders the HTML, locked down: no scripts, no file access, no
// debugging in a release build, and every navigation refused.
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { HtmlViewProps } from './html_view';
import { htmlDocument } from './html_view_document';

// Every URL is "allowed" so that it reaches the handler below: a URL outside the list would be
// handed to Linking, that is opened in another app.
const EVERY_ORIGIN = ['*'];

/** Only the document's own first load passes (iOS reports it as about:blank; Android not at all). */
export function refuseNavigation(request: ShouldStartLoadRequest): boolean {
  return request.url === 'about:blank' && request.isTopFrame && request.navigationType === 'other';
}

export function HtmlView({ html, css, spacing, testID }: HtmlViewProps) {
  const source = useMemo(() => ({ html: htmlDocument(html, css, spacing) }), [html, css, spacing]);
  return (
    <WebView
      testID={testID}
      style={styles.view}
      source={source}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={refuseNavigation}
      javaScriptEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      // A link asking for a new window would otherwise load in a second, unguarded WebView.
      setSupportMultipleWindows={false}
      webviewDebuggingEnabled={__DEV__}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#FFFFFF' },
});
