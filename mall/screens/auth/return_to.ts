import type { RootNavigation } from '../../navigation/routes';

/**
 * Leaves sign-in or registration once the customer is signed in, for the page that asked.
 * A page that needs a signed-in customer opens sign-in on top of itself, so going back lands
 * on it. The cart's checkout button opens sign-in on its own (nothing of checkout is built for
 * a guest), and so does a reloaded sign-in address: for those, signing in goes on to checkout
 * in sign-in's place, so Back from checkout leads where the shopper came from.
 */
export function leaveSignedIn(navigation: RootNavigation, forCheckout: boolean): void {
  const state = navigation.getState();
  const beneath = state.routes[state.index - 1];
  if (forCheckout && beneath?.name !== 'Checkout') navigation.replace('Checkout');
  else navigation.goBack();
}
