import { listenForTests, type ListeningService } from '../testing/shop_service.ts';

/** A real service on 127.0.0.1 over a fresh data folder, with its log kept in memory. */
export type TestService = ListeningService;

export type { Answer, CallOptions } from '../testing/shop_service.ts';

export async function startTestService(env: Record<string, string> = {}): Promise<TestService> {
  return listenForTests({ env, folderPrefix: 'tavro-accounts-' });
}

export type SignedIn = {
  email: string;
  password: string;
  access: string;
  refresh: string;
  id: number;
};

let counter = 0;

/** Registers a new customer and signs in, answering the tokens. */
export async function newCustomer(service: TestService, name = 'Customer'): Promise<SignedIn> {
  counter += 1;
  const email = `${name.toLowerCase()}${counter}.${Date.now()}@example.com`;
  const password = `pw-${name}-${counter}-secret`;
  const registered = await service.call('POST', '/api/v1/auth/register', {
    body: {
      first_name: name,
      last_name: 'Tester',
      email,
      phone: '96550000000',
      password,
      user_type: 'customer',
    },
  });
  if (registered.status !== 201) throw new Error(`register failed: ${JSON.stringify(registered)}`);
  const login = await service.call('POST', '/api/v1/auth/login', { body: { email, password } });
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login)}`);
  const user = login.body.user as { id: number };
  return {
    email,
    password,
    access: String(login.body.access_token),
    refresh: String(login.body.refresh_token),
    id: user.id,
  };
}
