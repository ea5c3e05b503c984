// In a browser the HTML goes into an iframe sandboxed with no permissions: no scripts, forms,
// pop-ups or navigation of the app's own page.
import { createElement, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HtmlViewProps } from './html_view';
import { htmlDocument } from './html_view_document';

export function HtmlView({ html, css, spacing, testID }: HtmlViewProps) {
  const srcDoc = useMemo(() => htmlDocument(html, css, spacing), [html, css, spacing]);
  return (
    <View style={styles.view} testID={testID}>
      {createElement('iframe', {
        srcDoc,
        sandbox: '',
        referrerPolicy: 'no-referrer',
        title: 'content',
        style: frameStyle,
      })}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' };

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#FFFFFF' },
});
