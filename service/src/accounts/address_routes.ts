import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { notFound } from '../http_error.ts';
import { inLanguage, requestLanguage } from '../i18n.ts';
import {
  createAddress,
  deleteAddress,
  listAddresses,
  replaceAddress,
  setDefaultAddress,
  type AddressFields,
} from './addresses_store.ts';
import type { AccountRuntime } from './runtime.ts';
import { requireCustomer } from './session.ts';
import { optionalText, parseOrFail, requiredText, say } from './validation.ts';

const countryCode = say(
  'Country must be a two-letter country code.',
  'يجب أن يكون رمز الدولة من حرفين.',
);

const addressBody = z.object({
  label: optionalText('Label', 60),
  full_name: requiredText('Full name', 120),
  phone: requiredText('Phone', 30).refine((value) => value.length >= 7, {
    error: say('Phone must be at least 7 characters.', 'يجب ألا يقل رقم الهاتف عن 7 أحرف.'),
  }),
  address_line1: requiredText('Block, street and building', 200),
  address_line2: optionalText('Extra directions', 300),
  city: requiredText('Area', 120),
  state: optionalText('State', 120),
  country: z
    .string({ error: countryCode })
    .trim()
    .toUpperCase()
    .regex(/^([A-Z]{2})?$/, { error: countryCode })
    .nullish()
    .transform((value) => value || 'KW'),
  postal_code: optionalText('Postal code', 20),
  is_default: z
    .boolean({
      error: say(
        'is_default must be true or false.',
        'يجب أن تكون قيمة is_default إما true أو false.',
      ),
    })
    .nullish()
    .transform((value) => value ?? false),
}) satisfies z.ZodType<AddressFields, unknown>;

const notFoundText = { en: 'Address not found.', ar: 'العنوان غير موجود.' };

/** An id from the path; anything that is not one of this customer's ids is simply not found. */
function addressId(params: unknown): number {
  const raw = (params as { id?: unknown }).id;
  const id = typeof raw === 'string' && /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw notFound(notFoundText);
  return id;
}

export function registerAddressRoutes(app: FastifyInstance, runtime: AccountRuntime): void {
  const { db } = runtime;
  const base = '/api/v1/customers/addresses';

  app.get(base, async (request) => {
    const customer = await requireCustomer(request);
    return { addresses: listAddresses(db, customer.id) };
  });

  app.post(base, async (request, reply) => {
    const customer = await requireCustomer(request);
    const fields = parseOrFail(addressBody, request.body);
    return reply.code(201).send({ address: createAddress(db, customer.id, fields) });
  });

  app.put(`${base}/:id`, async (request) => {
    const customer = await requireCustomer(request);
    const id = addressId(request.params);
    const fields = parseOrFail(addressBody, request.body);
    const address = replaceAddress(db, customer.id, id, fields);
    if (address === undefined) throw notFound(notFoundText);
    return { address };
  });

  app.delete(`${base}/:id`, async (request) => {
    const customer = await requireCustomer(request);
    if (!deleteAddress(db, customer.id, addressId(request.params))) throw notFound(notFoundText);
    return {
      message: inLanguage(
        { en: 'Address deleted.', ar: 'تم حذف العنوان.' },
        requestLanguage(request),
      ),
    };
  });

  app.post(`${base}/:id/default`, async (request) => {
    const customer = await requireCustomer(request);
    const address = setDefaultAddress(db, customer.id, addressId(request.params));
    if (address === undefined) throw notFound(notFoundText);
    return { address };
  });
}
