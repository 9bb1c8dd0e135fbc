import { z } from 'zod';

/** What the account answers send, member by member in the order they are sent. */

export const profileAnswer = z.object({
  id: z.number(),
  email: z.string(),
  first_name: z.string(),
  last_name: z.string(),
  phone: z.string(),
});

const tokenMembers = {
  access_token: z.string(),
  refresh_token: z.string(),
  token_type: z.literal('Bearer'),
  expires_in: z.number(),
};

export const tokensAnswer = z.object(tokenMembers);

export const sessionAnswer = z.object({ ...tokenMembers, user: profileAnswer });

export const addressAnswer = z.object({
  id: z.number(),
  label: z.string(),
  full_name: z.string(),
  phone: z.string(),
  address_line1: z.string(),
  address_line2: z.string(),
  city: z.string(),
  state: z.string(),
  country: z.string(),
  postal_code: z.string(),
  is_default: z.boolean(),
  created_at: z.string(),
  updated_at: z.string(),
});

export const notificationAnswer = z.object({
  id: z.number(),
  event: z.string(),
  title: z.string(),
  title_ar: z.string(),
  body: z.string(),
  body_ar: z.string(),
  severity: z.string(),
  link: z.string(),
  read_at: z.string().nullable(),
  created_at: z.string(),
});

const channelFlags = z.object({
  inapp: z.boolean(),
  email: z.boolean(),
  whatsapp: z.boolean(),
  push: z.boolean(),
});

export const preferenceRowAnswer = z.object({
  event: z.string(),
  name: z.string(),
  name_ar: z.string(),
  description: z.string(),
  description_ar: z.string(),
  group: z.string(),
  group_ar: z.string(),
  mandatory: z.boolean(),
  channels: channelFlags,
  available: channelFlags,
  store_value: channelFlags,
  overridden: channelFlags,
});

export const preferenceDocumentAnswer = z.object({
  scope: z.literal('user'),
  audience: z.literal('customer'),
  channels: z.array(z.string()),
  push_configured: z.boolean(),
  events: z.array(preferenceRowAnswer),
});
