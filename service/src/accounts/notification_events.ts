/** The channels a notification can travel on, in the order the settings screen shows them. */
export const notificationChannels = ['inapp', 'email', 'whatsapp', 'push'] as const;
/**
 * Derived from the list above, so a channel added there joins the type by itself.
 */
export type NotificationChannel = (typeof notificationChannels)[number];

/**
 * A Record needs a value for each channel, so after a new channel is added, every flag set below
 * fails to type-check until it decides on it.
 */
export type ChannelFlags = Record<NotificationChannel, boolean>;

/**
 * Texts come in pairs, English and Arabic. The type does not tie defaults to available; the
 * entries below keep to the rule that a channel is on by default only where it is available.
 */
export type NotificationEvent = {
  /**
   * The key that findNotificationEvent searches by. It has to be unique, because the first match
   * wins and a second entry with the same key would never be found.
   */
  event: string;
  name: string;
  name_ar: string;
  description: string;
  description_ar: string;
  /**
   * Repeated on each entry, as the list is flat and has no group objects.
   */
  group: string;
  group_ar: string;
  /** A mandatory event always reaches the in-app inbox. */
  mandatory: boolean;
  /** Channels the event can be sent on at all. */
  available: ChannelFlags;
  /** What the stores send when the customer has not chosen otherwise. */
  defaults: ChannelFlags;
};

/** Event names that other parts of the service raise. */
export const notificationEventNames = {
  orderPlaced: 'order_placed',
  orderStatus: 'order_status',
  paymentReceived: 'payment_received',
  paymentFailed: 'payment_failed',
  passwordChanged: 'password_changed',
  promotions: 'promotions',
  backInStock: 'back_in_stock',
} as const;

/**
 * Spread into the entries, so that events of one group carry exactly the same heading in both
 * languages.
 */
const orders = { group: 'Orders', group_ar: 'الطلبات' };
const payments = { group: 'Payments', group_ar: 'المدفوعات' };
const account = { group: 'Account and security', group_ar: 'الحساب والأمان' };
const offers = { group: 'Offers', group_ar: 'العروض' };

/**
 * Several entries point to this one object, so changing a flag on one of them at run time would
 * change it for the others too.
 */
const every: ChannelFlags = { inapp: true, email: true, whatsapp: true, push: true };

/**
 * Events of one group stand next to each other. The readonly array stops entries from being added
 * or replaced through this name, but not the flags inside them from being changed. A worked case:
 * password_changed is mandatory, can go to inapp and email only, and has both on by default, while
 * promotions may use all four channels but starts with inapp alone.
 */
export const notificationEvents: readonly NotificationEvent[] = [
  {
    event: notificationEventNames.orderPlaced,
    name: 'Order placed',
    name_ar: 'تم استلام الطلب',
    description: 'When a store receives your order.',
    description_ar: 'عندما يستلم المتجر طلبك.',
    ...orders,
    mandatory: true,
    available: every,
    defaults: { inapp: true, email: true, whatsapp: false, push: true },
  },
  {
    event: notificationEventNames.orderStatus,
    name: 'Order status updates',
    name_ar: 'تحديثات حالة الطلب',
    description: 'When your order is confirmed, shipped or delivered.',
    description_ar: 'عند تأكيد طلبك أو شحنه أو توصيله.',
    ...orders,
    mandatory: false,
    available: every,
    defaults: { inapp: true, email: false, whatsapp: true, push: true },
  },
  {
    event: notificationEventNames.paymentReceived,
    name: 'Payment received',
    name_ar: 'تم استلام الدفع',
    description: 'When an online payment for your order succeeds.',
    description_ar: 'عند نجاح الدفع الإلكتروني لطلبك.',
    ...payments,
    mandatory: true,
    available: { inapp: true, email: true, whatsapp: false, push: true },
    defaults: { inapp: true, email: true, whatsapp: false, push: false },
  },
  {
    event: notificationEventNames.paymentFailed,
    name: 'Payment failed',
    name_ar: 'فشل الدفع',
    description: 'When an online payment is declined or cancelled.',
    description_ar: 'عند رفض الدفع الإلكتروني أو إلغائه.',
    ...payments,
    mandatory: false,
    available: { inapp: true, email: true, whatsapp: false, push: true },
    defaults: { inapp: true, email: true, whatsapp: false, push: true },
  },
  {
    event: notificationEventNames.passwordChanged,
    name: 'Password changed',
    name_ar: 'تم تغيير كلمة المرور',
    description: 'When the password of your account is changed or reset.',
    description_ar: 'عند تغيير كلمة مرور حسابك أو إعادة تعيينها.',
    ...account,
    mandatory: true,
    available: { inapp: true, email: true, whatsapp: false, push: false },
    defaults: { inapp: true, email: true, whatsapp: false, push: false },
  },
  {
    event: notificationEventNames.promotions,
    name: 'Offers and promotions',
    name_ar: 'العروض والتخفيضات',
    description: 'Sales and offers from the stores you buy from.',
    description_ar: 'التخفيضات والعروض من المتاجر التي تشتري منها.',
    ...offers,
    mandatory: false,
    available: every,
    defaults: { inapp: true, email: false, whatsapp: false, push: false },
  },
  {
    event: notificationEventNames.backInStock,
    name: 'Back in stock',
    name_ar: 'عاد إلى المخزون',
    description: 'When a sold-out size is available again.',
    description_ar: 'عندما يتوفر مقاس نفد من جديد.',
    ...offers,
    mandatory: false,
    available: { inapp: true, email: true, whatsapp: false, push: true },
    defaults: { inapp: true, email: true, whatsapp: false, push: false },
  },
];

export function findNotificationEvent(event: string): NotificationEvent | undefined {
  // The comparison is exact, case included; an unknown name gives undefined, which the caller has
  // to handle.
  return notificationEvents.find((candidate) => candidate.event === event);
}

/**
 * Narrows a plain string, such as one from a request, to a channel: 'inapp' passes, 'InApp' and
 * 'sms' do not.
 */
export function isNotificationChannel(value: string): value is NotificationChannel {
  // The cast widens the element type, because includes on the literal tuple would accept only
  // values already known to be channels.
  return (notificationChannels as readonly string[]).includes(value);
}
