// The three requests of the app's home, sent when the first screen mounts (as a plain app
// would), and the first featured product's name once all three have answered.
import { useEffect, useState } from 'react';

const COUNTRY = 'KW';
const HEADERS = { Accept: 'application/json', 'X-Tavro-Client': 'tavro-mall' };

const get = (path) => fetch(path, { headers: HEADERS }).then((r) => r.json());

export function useHomeName() {
  const [name, setName] = useState(null);
  useEffect(() => {
    let alive = true;
    Promise.all([
      get(`/api/v1/mall/products?country=${COUNTRY}&featured=1&limit=10&page=1`),
      get(`/api/v1/mall/categories?country=${COUNTRY}`),
      get(`/api/v1/mall/products?country=${COUNTRY}&limit=12&page=1`),
    ]).then(([featured]) => alive && setName(featured.products[0]?.name ?? ''));
    return () => {
      alive = false;
    };
  }, []);
  return name;
}

export const TAB_NAMES = ['Home', 'Search', 'Cart', 'Orders', 'Profile'];
