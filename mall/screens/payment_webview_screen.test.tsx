/*
 * Plays the opener of the payment page and judges the page by the boolean that opener receives.
 * The openPayment helper mounts a two-page stack, navigates through awaitResult so that the result
 * id is really awaited, and returns the pending answer; navigateTo then asks the web view's
 * handler about an address. A visit ends by a success address, the close button or a back action,
 * and the tests compare the answer and the route left on top. The last test arrives without
 * awaitResult, with an id nobody waits for.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { awaitResult } from '../navigation/results';
import { makeTestApp, Providers, type TestApp } from '../test/render';
import { renderStack } from '../test/stack';
import PaymentWebviewScreen from './payment_webview_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets the helpers navigate and read the current route from outside the component tree; each
 * openPayment call attaches it to a newly rendered container.
 */
const nav = createNavigationContainerRef<RootStackParamList>();

function Opener() {
  return <Text>opener</Text>;
}

/** The payment page opened over another page, the way checkout opens it. */
async function openPayment(
  app: TestApp,
  params: { url: string; step?: string },
  shown: 'webview' | 'close only' = 'webview',
) {
  render(
    <Providers app={app}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Checkout" component={Opener} />
          <Stack.Screen name="Payment" component={PaymentWebviewScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  // The ref can navigate only once its container is ready, so the first page has to be on screen
  // before the payment page is asked for.
  await screen.findByText('opener');
  // The act callback below runs synchronously, so the promise is assigned before it is read; the
  // compiler cannot see that, hence the definite assignment.
  let answer!: Promise<boolean>;
  act(() => {
    // The promise is kept, not awaited: it stays pending until the page is left, so waiting here
    // would hang the helper.
    answer = awaitResult(false, (resultId) =>
      nav.navigate('Payment', {
        url: params.url,
        storeName: 'Gulf Gadgets',
        orderNumber: '1001',
        step: params.step ?? 'Order 1 of 2',
        resultId,
      }),
    );
  });
  // A refused address draws no web view, so waiting for its test id would time out; the close
  // button is there in both cases.
  if (shown === 'webview') await screen.findByTestId('payment-webview');
  else await screen.findByLabelText('Cancel');
  // A promise cannot be asked whether it has settled, so its value is copied into an object the
  // caller can look at later. Undefined means still pending, which differs from false, the answer
  // "not paid".
  const settled = { value: undefined as boolean | undefined };
  void answer.then((v) => (settled.value = v));
  return { answer, settled };
}

/** What the web view asks before it starts a navigation. */
function navigateTo(url: string): boolean {
  const view = screen.getByTestId('payment-webview');
  let allowed!: boolean;
  // A success address closes the page from inside this handler, so the call needs act for the
  // navigation to be applied before the test goes on.
  act(() => {
    allowed = view.props.onShouldStartLoadWithRequest({ url, isTopFrame: true });
  });
  return allowed;
}

describe('PaymentWebviewScreen', () => {
  let app: TestApp;
  beforeEach(async () => {
    app = await makeTestApp();
  });

  it('answers paid and blocks the navigation when the success address comes', async () => {
    const { answer } = await openPayment(app, { url: 'https://pay.example/pay/abc' });
    expect(navigateTo('https://pay.example/pay/abc/confirm')).toBe(true);
    // The success address is recognised with a query behind it, while the confirm step under the
    // same path has just been let through.
    expect(navigateTo('https://pay.example/pay/abc/order-success?ok=1')).toBe(false);
    await expect(answer).resolves.toBe(true);
    expect(await screen.findByText('opener')).toBeTruthy();
    expect(nav.getCurrentRoute()?.name).toBe('Checkout');
  });

  it('counts only the first exit', async () => {
    const { answer } = await openPayment(app, { url: 'https://pay.example/pay/abc' });
    const view = screen.getByTestId('payment-webview');
    // Both calls sit in one act and use the handler taken beforehand, so the second comes before
    // the page is gone. The answered flag in the page's close drops it.
    act(() => {
      view.props.onShouldStartLoadWithRequest({ url: 'https://pay.example/order-success' });
      view.props.onShouldStartLoadWithRequest({ url: 'https://pay.example/order-success' });
    });
    await expect(answer).resolves.toBe(true);
    expect(nav.getCurrentRoute()?.name).toBe('Checkout');
  });

  it('never opens an address that is not a web page, nor hands it on', async () => {
    const { settled } = await openPayment(app, { url: 'https://pay.example/pay/abc' });
    expect(navigateTo('javascript:alert(1)')).toBe(false);
    expect(navigateTo('intent://pay#Intent;scheme=bank;end')).toBe(false);
    const view = screen.getByTestId('payment-webview');
    // Everything must reach the check above: the web view's own origin list would pass what it
    // refuses to the phone's URL opener.
    expect(view.props.originWhitelist).toEqual(['*']);
    // Gives queued promise callbacks a turn, so an answer sent by mistake would already be in
    // settled.value when it is checked.
    await act(() => Promise.resolve());
    expect(settled.value).toBeUndefined();
    expect(nav.getCurrentRoute()?.name).toBe('Payment');
  });

  it('answers not paid from the close button, also before the page has loaded', async () => {
    const { answer } = await openPayment(app, { url: 'https://pay.example/pay/abc' });
    expect(screen.getByTestId('payment-loading')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cancel'));
    await expect(answer).resolves.toBe(false);
    expect(nav.getCurrentRoute()?.name).toBe('Checkout');
  });

  it('answers not paid when left by the system back action', async () => {
    const { answer } = await openPayment(app, { url: 'https://pay.example/pay/abc' });
    // Going back this way does not pass through the page's close function, so the false comes from
    // the fallback, not from answerResult.
    act(() => nav.goBack());
    await expect(answer).resolves.toBe(false);
  });

  it('hides the spinner once the first page has loaded', async () => {
    await openPayment(app, { url: 'https://pay.example/pay/abc' });
    act(() => screen.getByTestId('payment-webview').props.onLoadEnd());
    expect(screen.queryByTestId('payment-loading')).toBeNull();
  });

  // An empty step must leave out the separator too, not only the step text.
  it.each([
    ['Order 2 of 3', 'Order 2 of 3 · Gulf Gadgets'],
    ['', 'Gulf Gadgets'],
  ])('titles the page with the step %j', async (step, title) => {
    await openPayment(app, { url: 'https://pay.example/pay/abc', step });
    expect(screen.getByRole('header')).toHaveTextContent(title);
  });
});

describe('the payment page in the app language', () => {
  it.each([
    ['en', 'https://pay.example/pay/abc?lang=en'],
    ['ar', 'https://pay.example/pay/abc?lang=ar'],
  ])('opens in %s', async (language, address) => {
    // The language comes from the stored preference, and openPayment passes the bare address, so
    // the lang parameter has to be added by the page itself.
    const app = await makeTestApp({ stored: { app_language: language } });
    await openPayment(app, { url: 'https://pay.example/pay/abc' });
    expect(screen.getByTestId('payment-webview').props.source).toEqual({ uri: address });
  });
});

describe('a payment address that is not a web page', () => {
  it('is not loaded; the customer can only close the page', async () => {
    const app = await makeTestApp();
    const { answer } = await openPayment(
      app,
      { url: 'javascript:alert(document.cookie)', step: '' },
      'close only',
    );
    expect(screen.queryByTestId('payment-webview')).toBeNull();
    fireEvent.press(screen.getByLabelText('Cancel'));
    await expect(answer).resolves.toBe(false);
  });

  it('shows the orders tab instead of a payment page nobody awaits any more', async () => {
    const { ref, stackNames } = await renderStack(
      await makeTestApp(),
      { Payment: PaymentWebviewScreen },
      {
        name: 'Payment',
        params: {
          url: 'https://pay.example/pay/abc',
          storeName: 'Gulf Gadgets',
          orderNumber: '1001',
          step: '',
          resultId: 'answered-long-ago',
        },
      },
    );
    // The page draws nothing for an unawaited id and leaves in an effect after its first render,
    // so the stack is polled until only the shell is left.
    await waitFor(() => expect(stackNames()).toEqual(['Shell']));
    expect(ref.getRootState()?.routes[0].params).toEqual({ screen: 'OrdersTab' });
    expect(screen.queryByTestId('payment-webview')).toBeNull();
  });
});
