import { useState } from 'react';

import type { ApiClient } from '../api/api_client';
import { useApiClient } from '../ports_context';

/**
 * The screen's own repository over the app's one client, made once when the screen is created
 * and kept while it is shown: every screen that loads makes its repositories this one way.
 */
export function useRepository<R>(Repository: new (client: ApiClient) => R): R {
  const client = useApiClient();
  const [repository] = useState(() => new Repository(client));
  return repository;
}
