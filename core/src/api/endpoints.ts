/**
 * Every request the app sends to the mall service, in one place. Callers take the method and
 * build the path from here, so the whole conversation with the service can be read in this file.
 *
 * Ids and subdomains go into the path as the text they are. Each one is percent-encoded as a
 * path segment, which leaves ordinary values ("42", "acme", "p-1") byte-identical but keeps a
 * value such as "1/../../auth/me" from reaching a different endpoint. A segment made only of
 * dots would still be resolved as "." or ".." by every URL parser (even when encoded), so it is
 * refused; the caller's catch-everything block turns that into the unknown failure.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One path segment taken from a value; see the module comment. */
export function segment(value: string): string {
  const text = String(value);
  if (text !== '' && /^\.+$/.test(text)) {
    throw new Error('invalid path segment');
  }
  return encodeURIComponent(text);
}

export const endpoints = {
  // Session (refresh is sent by the API client itself, on a client without hooks)
  /** Body `refresh_token`; answer `access_token`, optional `refresh_token`. */
  authRefresh: { method: 'POST', path: () => '/api/v1/auth/refresh' },
  /** Answer `user`. */
  authMe: { method: 'GET', path: () => '/api/v1/auth/me' },
  /** Body `email`, `password`; answer `access_token`, `refresh_token`, `user`. */
  authLogin: { method: 'POST', path: () => '/api/v1/auth/login' },
  /** Body `first_name`, `last_name`, `email`, `phone`, `password`, `user_type`. */
  authRegister: { method: 'POST', path: () => '/api/v1/auth/register' },
  /** Body `provider`, `id_token`, `first_name`, `last_name`; answer as login. */
  authSocial: { method: 'POST', path: () => '/api/v1/auth/social' },
  /** Body `email`. */
  passwordReset: { method: 'POST', path: () => '/api/v1/auth/password/reset' },
  /** Body `email`, `code`, `new_password`. */
  passwordResetConfirm: { method: 'POST', path: () => '/api/v1/auth/password/reset/confirm' },
  /** Body `current_password`, `new_password`; answer optional `access_token`, `refresh_token`. */
  passwordChange: { method: 'POST', path: () => '/api/v1/auth/password/change' },
  deleteAccount: { method: 'DELETE', path: () => '/api/v1/customers/me' },

  // Catalogue
  /** Query `country`; answer `categories`. */
  mallCategories: { method: 'GET', path: () => '/api/v1/mall/categories' },
  /** Query `country`, `category`, `search`, `page`; answer `stores`. */
  mallStores: { method: 'GET', path: () => '/api/v1/mall/stores' },
  /** Query `country`, `category`, `search`, `featured`, `sort`, `limit`, `page`; answer `products`. */
  mallProducts: { method: 'GET', path: () => '/api/v1/mall/products' },
  /** Answer `products`. */
  storeProducts: {
    method: 'GET',
    path: (subdomain: string) => `/api/v1/store/${segment(subdomain)}/products`,
  },
  /** Answer `product`, or the product object itself. */
  storeProduct: {
    method: 'GET',
    path: (subdomain: string, productId: string) =>
      `/api/v1/store/${segment(subdomain)}/products/${segment(productId)}`,
  },

  // Orders
  /** Body: the order of one store; answer `order_number`, optional `transaction.url`. */
  placeOrder: { method: 'POST', path: () => '/api/v1/public/orders' },
  /** Answer `orders`. The trailing slash is part of the path. */
  myOrders: { method: 'GET', path: () => '/api/v1/orders/' },

  // Address book
  /** Answer `addresses`, or `data`, or a bare array. */
  addresses: { method: 'GET', path: () => '/api/v1/customers/addresses' },
  addressCreate: { method: 'POST', path: () => '/api/v1/customers/addresses' },
  addressUpdate: {
    method: 'PUT',
    path: (id: string) => `/api/v1/customers/addresses/${segment(id)}`,
  },
  addressDelete: {
    method: 'DELETE',
    path: (id: string) => `/api/v1/customers/addresses/${segment(id)}`,
  },
  addressSetDefault: {
    method: 'POST',
    path: (id: string) => `/api/v1/customers/addresses/${segment(id)}/default`,
  },

  // Notifications
  /** Query `limit`; answer `notifications`, `unread`. */
  notifications: { method: 'GET', path: () => '/api/v1/notifications' },
  notificationRead: {
    method: 'POST',
    path: (id: string) => `/api/v1/notifications/${segment(id)}/read`,
  },
  notificationsReadAll: { method: 'POST', path: () => '/api/v1/notifications/read-all' },
  /** Query `scope`; answer `channels`, `push_configured`, `events`. */
  notificationPreferences: { method: 'GET', path: () => '/api/v1/notifications/preferences' },
  /** Body: a channel choice (`scope`, `event`, `channel`, `enabled`) or a reset (`event`, `reset`). */
  notificationPreferencesSave: {
    method: 'PUT',
    path: () => '/api/v1/notifications/preferences',
  },
} as const satisfies Record<string, { method: HttpMethod; path: (...args: string[]) => string }>;

export type EndpointName = keyof typeof endpoints;
