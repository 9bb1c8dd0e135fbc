import { paymentNavigation } from '@tavro/core/account';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

export type PaymentViewProps = {
  /** Names the page for assistive technology. */
  title: string;
  /** An address the payment rule allows; the screen checks it before showing the view. */
  url: string;
  /** The page reached the success address; called at most once by the screen's guard. */
  onPaid: () => void;
  /** A page finished loading. */
  onLoaded: () => void;
};

/**
 * Undoes what the shown payment page added to the app's own history before the page closes;
 * null when there is nothing to undo, as on phones, whose web view keeps its history to itself.
 */
export function leavePaymentHistory(): Promise<void> | null {
  return null;
}

/**
 * The payment page in the phone's web view. Every navigation is asked first: the success address
 * answers "paid" and never loads, and an address that is not a web page is refused here rather
 * than handed to the phone. The origin list lets everything through to that one check, because
 * the web view's own list would pass what it refuses to the system's URL opener.
 */
export function PaymentView({ url, title, onPaid, onLoaded }: PaymentViewProps) {
  const decide = (request: WebViewNavigation): boolean => {
    const decision = paymentNavigation(request.url);
    if (decision === 'paid') {
      onPaid();
      return false;
    }
    return decision === 'load';
  };
  return (
    <WebView
      source={{ uri: url }}
      style={styles.fill}
      originWhitelist={['*']}
      javaScriptEnabled
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={decide}
      onLoadEnd={onLoaded}
      accessibilityLabel={title}
      testID="payment-webview"
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
