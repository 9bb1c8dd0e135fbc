import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { notFound } from '../http/http_error.ts';
import { inLanguage, requestLanguage } from '../http/i18n.ts';
import {
  createAddress,
  deleteAddress,
  listAddresses,
  replaceAddress,
  setDefaultAddress,
  type AddressFields,
} from './addresses_store.ts';
import type { AccountRuntime } from './runtime.ts';
import { answers, messageAnswer } from '../http/route_schemas.ts';
import {
  countryCodeText,
  optionalText,
  recordIdParams,
  requestBody,
  requiredText,
  say,
} from '../http/validation.ts';
import { addressAnswer } from './answers.ts';
import { customerOf } from './customer_scope.ts';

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
    .string({ error: countryCodeText })
    .trim()
    .toUpperCase()
    .regex(/^([A-Z]{2})?$/, { error: countryCodeText })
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

const oneAddress = answers({ 200: z.object({ address: addressAnswer }) });

/** The customer's address book; routes of the customer scope. */
export function registerAddressRoutes(app: FastifyInstance, runtime: AccountRuntime): void {
  const { db } = runtime;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const base = '/api/v1/customers/addresses';
  const body = requestBody(addressBody);

  const list = {
    schema: { response: answers({ 200: z.object({ addresses: z.array(addressAnswer) }) }) },
  };
  api.get(base, list, async (request) => ({
    addresses: listAddresses(db, customerOf(request).id),
  }));

  const creation = {
    schema: { body, response: answers({ 201: z.object({ address: addressAnswer }) }) },
  };
  api.post(base, creation, async (request, reply) =>
    reply.code(201).send({ address: createAddress(db, customerOf(request).id, request.body) }),
  );

  const replacement = { schema: { params: recordIdParams, body, response: oneAddress } };
  api.put(`${base}/:id`, replacement, async (request) => {
    const address = replaceAddress(db, customerOf(request).id, request.params.id, request.body);
    if (address === undefined) throw notFound(notFoundText);
    return { address };
  });

  const deletion = {
    schema: { params: recordIdParams, response: answers({ 200: messageAnswer }) },
  };
  api.delete(`${base}/:id`, deletion, async (request) => {
    if (!deleteAddress(db, customerOf(request).id, request.params.id)) throw notFound(notFoundText);
    return {
      message: inLanguage(
        { en: 'Address deleted.', ar: 'تم حذف العنوان.' },
        requestLanguage(request),
      ),
    };
  });

  const choice = { schema: { params: recordIdParams, response: oneAddress } };
  api.post(`${base}/:id/default`, choice, async (request) => {
    const address = setDefaultAddress(db, customerOf(request).id, request.params.id);
    if (address === undefined) throw notFound(notFoundText);
    return { address };
  });
}
