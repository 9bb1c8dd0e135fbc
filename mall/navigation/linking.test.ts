import { linkPrefixes, mallLinking, pathFromState, stateFromPath } from './linking';

const config = mallLinking([]).config!;

type Found = { names: string[]; params: object | undefined; stack: string[] };

/** The route chain an address opens (outermost first), the focused params and the root stack. */
function open(path: string): Found {
  const state = stateFromPath(path, config);
  if (state == null) throw new Error(`no state for ${path}`);
  const names: string[] = [];
  let params: object | undefined;
  let current: typeof state | undefined = state;
  while (current != null) {
    const route: (typeof state.routes)[number] =
      current.routes[current.index ?? current.routes.length - 1];
    names.push(route.name);
    params = route.params;
    current = route.state as typeof state | undefined;
  }
  return { names, params, stack: state.routes.map((r) => r.name) };
}

describe('the address of every screen', () => {
  it.each<[string, string[], object | undefined]>([
    ['/', ['Shell', 'HomeTab'], undefined],
    ['/search', ['Shell', 'SearchTab'], undefined],
    ['/cart', ['Shell', 'CartTab'], undefined],
    ['/orders', ['Shell', 'OrdersTab'], undefined],
    ['/profile', ['Shell', 'ProfileTab'], undefined],
    ['/category/fashion', ['Category'], { key: 'fashion' }],
    ['/store/acme', ['Store'], { subdomain: 'acme' }],
    ['/store/acme/product/104', ['Product'], { subdomain: 'acme', id: '104' }],
    ['/checkout', ['Checkout'], undefined],
    ['/sign-in', ['Login'], undefined],
    ['/sign-in?checkoutNotice=true', ['Login'], { checkoutNotice: true }],
    ['/register', ['Register'], undefined],
    ['/sign-in/forgot-password', ['ForgotPassword'], undefined],
    ['/profile/password', ['ChangePassword'], undefined],
    ['/addresses', ['Addresses'], undefined],
    ['/notifications', ['Notifications'], undefined],
    ['/notifications/settings', ['NotificationSettings'], undefined],
    ['/orders/TM-10003', ['Order'], { number: 'TM-10003' }],
  ])('%s opens %j and is written back the same', (path, names, params) => {
    const found = open(path);
    expect(found.names).toEqual(names);
    expect(found.params).toEqual(params);
    // A page always has the shell beneath it, so Back stays in the app.
    expect(found.stack[0]).toBe('Shell');
    expect(pathFromState(stateFromPath(path, config)!, config)).toBe(path);
  });

  it('keeps ids that need escaping intact both ways', () => {
    const path = pathFromState(
      {
        index: 1,
        routes: [{ name: 'Shell' }, { name: 'Product', params: { subdomain: 'a b', id: 'x/1' } }],
      },
      config,
    );
    expect(path).toBe('/store/a%20b/product/x%2F1');
    expect(open(path).params).toEqual({ subdomain: 'a b', id: 'x/1' });
  });

  it.each(['/orders/payment', '/orders/placed', '/orders/payment?url=https%3A%2F%2Fpay.example'])(
    '%s opens the orders tab instead of an empty payment or success page',
    (path) => {
      expect(open(path)).toEqual({
        names: ['Shell', 'OrdersTab'],
        params: undefined,
        stack: ['Shell'],
      });
    },
  );

  it("opens an order's page over the orders list", () => {
    const state = stateFromPath('/orders/TM-10003', config)!;
    expect(state.routes.map((r) => r.name)).toEqual(['Shell', 'Order']);
    const shell = state.routes[0].state;
    expect(shell?.routes[shell.index ?? 0].name).toBe('OrdersTab');
  });

  it('keeps the payment page and the placed orders out of the address', () => {
    const path = pathFromState(
      {
        index: 2,
        routes: [
          { name: 'Shell' },
          { name: 'Checkout' },
          {
            name: 'Payment',
            params: {
              url: 'https://pay.example/1',
              storeName: 'Acme',
              orderNumber: '7',
              resultId: 'r',
              step: '',
            },
          },
        ],
      },
      config,
    );
    expect(path).toBe('/orders/payment');
  });

  it.each(['/no/such/page', '/store/acme/product/1/extra', '/stores?x=1'])(
    '%s opens the not-found page over the shell and keeps its address',
    (path) => {
      expect(open(path)).toEqual({
        names: ['NotFound'],
        params: { path },
        stack: ['Shell', 'NotFound'],
      });
      expect(pathFromState(stateFromPath(path, config)!, config)).toBe(path);
    },
  );
});

describe('link prefixes', () => {
  it.each<[string | null, string, string[]]>([
    [null, '', ['tavromall://']],
    ['exp://127.0.0.1:8081/--/', '', ['tavromall://', 'exp://127.0.0.1:8081/--/']],
    ['tavromall://', ' mall.example.com/ ', ['tavromall://', 'https://mall.example.com']],
    [null, 'https://mall.example.com', ['tavromall://', 'https://mall.example.com']],
  ])('dev prefix %p and host %p give %p', (dev, host, prefixes) => {
    expect(linkPrefixes(dev, host)).toEqual(prefixes);
  });
});
