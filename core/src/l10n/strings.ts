import { webHost } from '../config/settings';
import { locales } from './locales';

/**
 * Every text the customer sees, in English and Arabic. Each key is `t` of its two texts; the
 * Arabic side of a key is chosen by the language code alone, so Arabic of any region counts.
 */
export class S {
  readonly locale: string;

  constructor(locale: string = 'en') {
    this.locale = locale;
  }

  /** True exactly when the language code of the locale is "ar". */
  get isAr(): boolean {
    return languageOf(this.locale) === 'ar';
  }

  t(en: string, ar: string): string {
    return this.isAr ? ar : en;
  }

  // General
  get appName(): string {
    return this.t('Tavro Mall', 'مجمع تافرو');
  }
  get retry(): string {
    return this.t('Retry', 'إعادة المحاولة');
  }
  get loading(): string {
    return this.t('Loading…', 'جارٍ التحميل…');
  }
  get cancel(): string {
    return this.t('Cancel', 'إلغاء');
  }
  get save(): string {
    return this.t('Save', 'حفظ');
  }
  get edit(): string {
    return this.t('Edit', 'تعديل');
  }
  get delete(): string {
    return this.t('Delete', 'حذف');
  }
  get required(): string {
    return this.t('Required', 'مطلوب');
  }
  get noInternet(): string {
    return this.t(
      'No connection. Check your internet and retry.',
      'لا يوجد اتصال. تحقق من الإنترنت وحاول مجدداً.',
    );
  }
  get somethingWentWrong(): string {
    return this.t('Something went wrong. Please try again.', 'حدث خطأ ما. حاول مرة أخرى.');
  }
  get sessionEnded(): string {
    return this.t(
      'Your session has ended. Please sign in again.',
      'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.',
    );
  }
  get startupFailed(): string {
    return this.t(
      'Tavro Mall could not start. Please try again.',
      'تعذّر تشغيل مجمع تافرو. حاول مرة أخرى.',
    );
  }

  // Accessible names of icon buttons
  get back(): string {
    return this.t('Back', 'رجوع');
  }
  get close(): string {
    return this.t('Close', 'إغلاق');
  }
  get refresh(): string {
    return this.t('Refresh', 'تحديث');
  }
  get quantityDown(): string {
    return this.t('Decrease quantity', 'إنقاص الكمية');
  }
  get quantityUp(): string {
    return this.t('Increase quantity', 'زيادة الكمية');
  }
  get showPassword(): string {
    return this.t('Show password', 'إظهار كلمة المرور');
  }
  get hidePassword(): string {
    return this.t('Hide password', 'إخفاء كلمة المرور');
  }
  get clearSearch(): string {
    return this.t('Clear search', 'مسح البحث');
  }
  get seeAll(): string {
    return this.t('See all', 'عرض الكل');
  }
  get scrollRowBack(): string {
    return this.t('Show earlier items', 'عرض العناصر السابقة');
  }
  get scrollRowOn(): string {
    return this.t('Show more items', 'عرض المزيد من العناصر');
  }
  get noResults(): string {
    return this.t('No results found.', 'لا توجد نتائج.');
  }
  get pageNotFound(): string {
    return this.t('This page could not be found.', 'تعذّر العثور على هذه الصفحة.');
  }
  get storeNotFound(): string {
    return this.t('This store could not be found.', 'تعذّر العثور على هذا المتجر.');
  }
  get productNotFound(): string {
    return this.t('This product could not be found.', 'تعذّر العثور على هذا المنتج.');
  }
  get categoryNotFound(): string {
    return this.t('This category could not be found.', 'تعذّر العثور على هذه الفئة.');
  }
  get notFoundHint(): string {
    return this.t(
      'It may have been removed, or the address is not right.',
      'ربما أُزيل، أو أن العنوان غير صحيح.',
    );
  }
  get goHome(): string {
    return this.t('Go to Home', 'الذهاب إلى الرئيسية');
  }
  get searchTheMall(): string {
    return this.t('Search the mall', 'ابحث في المجمع');
  }

  // Shell tabs
  get home(): string {
    return this.t('Home', 'الرئيسية');
  }
  get search(): string {
    return this.t('Search', 'بحث');
  }
  get cart(): string {
    return this.t('Cart', 'السلة');
  }
  get orders(): string {
    return this.t('Orders', 'الطلبات');
  }
  get profile(): string {
    return this.t('Profile', 'حسابي');
  }
  /** The keyboard's first stop on the web: a link straight to the tab bar. */
  get skipToTabs(): string {
    return this.t('Skip to the tab bar', 'الانتقال إلى شريط التبويبات');
  }

  // Onboarding
  get chooseLanguage(): string {
    return this.t('Choose your language', 'اختر لغتك');
  }
  get languageSubtitle(): string {
    return this.t(
      'You can change this anytime in your profile.',
      'يمكنك تغييرها في أي وقت من ملفك الشخصي.',
    );
  }
  get chooseCountry(): string {
    return this.t('Where do you shop?', 'أين تتسوق؟');
  }
  get countrySubtitle(): string {
    return this.t(
      "We'll show you stores that deliver in your country.",
      'سنعرض لك المتاجر التي توصّل في بلدك.',
    );
  }
  get getStarted(): string {
    return this.t('Get started', 'ابدأ الآن');
  }

  // Catalogue, store and product
  get featured(): string {
    return this.t('Featured', 'مميز');
  }
  get categories(): string {
    return this.t('Categories', 'الفئات');
  }
  get newArrivals(): string {
    return this.t('New arrivals', 'وصل حديثاً');
  }
  get noStoresYet(): string {
    return this.t('No stores in this category yet.', 'لا توجد متاجر في هذه الفئة بعد.');
  }
  get sale(): string {
    return this.t('SALE', 'تخفيض');
  }
  get freeDelivery(): string {
    return this.t('Free delivery', 'توصيل مجاني');
  }
  get deliveryFee(): string {
    return this.t('Delivery', 'التوصيل');
  }
  get soldBy(): string {
    return this.t('Sold by', 'يُباع بواسطة');
  }
  get selectSize(): string {
    return this.t('Select size', 'اختر المقاس');
  }
  get productPictures(): string {
    return this.t('Product pictures', 'صور المنتج');
  }
  get quantity(): string {
    return this.t('Quantity', 'الكمية');
  }
  get outOfStock(): string {
    return this.t('Out of stock', 'غير متوفر');
  }
  get addToCart(): string {
    return this.t('Add to cart', 'أضف إلى السلة');
  }
  get addedToCart(): string {
    return this.t('Added to cart', 'أُضيف إلى السلة');
  }
  get searchHint(): string {
    return this.t('Search items or stores…', 'ابحث عن منتجات أو متاجر…');
  }
  get searchStores(): string {
    return this.t('Stores', 'المتاجر');
  }
  get searchItems(): string {
    return this.t('Items', 'المنتجات');
  }
  get searchUpdating(): string {
    return this.t('Updating results…', 'جارٍ تحديث النتائج…');
  }

  // Cart
  get cartEmpty(): string {
    return this.t('Your cart is empty', 'سلتك فارغة');
  }
  get cartEmptyHint(): string {
    return this.t('Browse the mall and add something you like.', 'تصفح المول وأضف ما يعجبك.');
  }
  get clearCart(): string {
    return this.t('Clear cart', 'إفراغ السلة');
  }
  get clearCartConfirm(): string {
    return this.t('Remove all items from your cart?', 'هل تريد إزالة كل المنتجات من سلتك؟');
  }
  get subtotal(): string {
    return this.t('Subtotal', 'المجموع الفرعي');
  }
  get total(): string {
    return this.t('Total', 'الإجمالي');
  }
  get removeStore(): string {
    return this.t('Remove store', 'إزالة المتجر');
  }
  get moveAllToLater(): string {
    return this.t('Save all for later', 'احفظ الكل لوقت لاحق');
  }
  get saveForLater(): string {
    return this.t('Save for later', 'احفظ لوقت لاحق');
  }
  get movedToSaved(): string {
    return this.t('Saved for later', 'حُفظ لوقت لاحق');
  }
  get savedForLater(): string {
    return this.t('Saved for later', 'محفوظ لوقت لاحق');
  }
  get moveToCart(): string {
    return this.t('Move to cart', 'انقل إلى السلة');
  }
  get movedToCart(): string {
    return this.t('Moved to cart', 'نُقل إلى السلة');
  }
  get checkoutAll(): string {
    return this.t('Checkout', 'إتمام الطلب');
  }

  // Checkout and orders
  get checkout(): string {
    return this.t('Checkout', 'إتمام الطلب');
  }
  get deliveryAddress(): string {
    return this.t('Delivery address', 'عنوان التوصيل');
  }
  get notes(): string {
    return this.t('Order notes (optional)', 'ملاحظات الطلب (اختياري)');
  }
  get payOnline(): string {
    return this.t('Pay online (KNET / card)', 'الدفع أونلاين (كي نت / بطاقة)');
  }
  get cashOnDelivery(): string {
    return this.t('Cash on delivery', 'الدفع عند الاستلام');
  }
  get confirmAndPay(): string {
    return this.t('Confirm & pay', 'تأكيد والدفع');
  }
  get paymentFailed(): string {
    return this.t('Payment was not completed.', 'لم يكتمل الدفع.');
  }
  get orderPlaced(): string {
    return this.t('Order placed!', 'تم الطلب!');
  }
  get orderSuccessHint(): string {
    return this.t(
      'Each store will contact you about delivery. Track everything under Orders.',
      'سيتواصل معك كل متجر بخصوص التوصيل. تابع طلباتك من صفحة الطلبات.',
    );
  }
  get viewOrders(): string {
    return this.t('View my orders', 'عرض طلباتي');
  }
  get orderNumber(): string {
    return this.t('Order', 'طلب');
  }
  get noOrders(): string {
    return this.t('No orders yet.', 'لا توجد طلبات بعد.');
  }
  get payNow(): string {
    return this.t('Pay now', 'ادفع الآن');
  }
  get paymentMethod(): string {
    return this.t('Payment method', 'طريقة الدفع');
  }
  get paymentPaid(): string {
    return this.t('Paid', 'مدفوع');
  }
  get paymentWaiting(): string {
    return this.t('Waiting for payment', 'بانتظار الدفع');
  }
  get paymentCancelled(): string {
    return this.t('Payment cancelled', 'أُلغي الدفع');
  }
  get orderNotFound(): string {
    return this.t('We could not find this order.', 'لم نعثر على هذا الطلب.');
  }
  get outcomeWaitingHint(): string {
    return this.t(
      'An order waits for its payment until the time shown. Pay now, or later under Orders.',
      'ينتظر الطلب دفعه حتى الوقت الموضح. ادفع الآن أو لاحقًا من صفحة الطلبات.',
    );
  }
  get outcomeCheckTitle(): string {
    return this.t('Check your orders', 'راجع طلباتك');
  }
  get outcomeEarlierHint(): string {
    return this.t(
      'This was ordered earlier, before your cart changed. Nothing new was ordered for it.',
      'تم طلب هذا من قبل، قبل أن تتغير سلتك. لم يُطلب له شيء جديد.',
    );
  }
  get orderPlacedEarlier(): string {
    return this.t('Ordered earlier', 'طُلب سابقًا');
  }
  get orderLeftCart(): string {
    return this.t(
      'No longer in your cart, so it was not ordered here.',
      'لم يعد في سلتك، لذا لم يُطلب هنا.',
    );
  }
  get signInToSee(): string {
    return this.t('Sign in to see your orders and addresses.', 'سجّل الدخول لعرض طلباتك وعناوينك.');
  }
  get statusPending(): string {
    return this.t('Pending', 'قيد الانتظار');
  }
  get statusConfirmed(): string {
    return this.t('Confirmed', 'مؤكد');
  }
  get statusProcessing(): string {
    return this.t('Processing', 'قيد التجهيز');
  }
  get statusShipped(): string {
    return this.t('Shipped', 'تم الشحن');
  }
  get statusDelivered(): string {
    return this.t('Delivered', 'تم التوصيل');
  }
  get statusCancelled(): string {
    return this.t('Cancelled', 'ملغي');
  }
  get statusRefunded(): string {
    return this.t('Refunded', 'مسترد');
  }

  // Sign-in, registration and passwords
  get signIn(): string {
    return this.t('Sign in', 'تسجيل الدخول');
  }
  get signUp(): string {
    return this.t('Create account', 'إنشاء حساب');
  }
  get signInRequired(): string {
    return this.t('Sign in to continue to checkout.', 'سجّل الدخول لإتمام الطلب.');
  }
  get email(): string {
    return this.t('Email', 'البريد الإلكتروني');
  }
  get password(): string {
    return this.t('Password', 'كلمة المرور');
  }
  get confirmPassword(): string {
    return this.t('Confirm password', 'تأكيد كلمة المرور');
  }
  get firstName(): string {
    return this.t('First name', 'الاسم الأول');
  }
  get lastName(): string {
    return this.t('Last name', 'اسم العائلة');
  }
  get phone(): string {
    return this.t('Phone', 'الهاتف');
  }
  get invalidEmail(): string {
    return this.t('Enter a valid email', 'أدخل بريداً إلكترونياً صحيحاً');
  }
  get passwordMin8(): string {
    return this.t('Password must be at least 8 characters', 'كلمة المرور 8 أحرف على الأقل');
  }
  get passwordsDontMatch(): string {
    return this.t('Passwords do not match', 'كلمتا المرور غير متطابقتين');
  }
  get passwordSameAsCurrent(): string {
    return this.t(
      'Choose a password different from your current one',
      'اختر كلمة مرور مختلفة عن كلمة مرورك الحالية',
    );
  }
  get forgotPassword(): string {
    return this.t('Forgot password?', 'نسيت كلمة المرور؟');
  }
  get noAccountYet(): string {
    return this.t('New here?', 'جديد هنا؟');
  }
  get haveAccount(): string {
    return this.t('Already have an account?', 'لديك حساب بالفعل؟');
  }
  get orDivider(): string {
    return this.t('or', 'أو');
  }
  get continueWithGoogle(): string {
    return this.t('Continue with Google', 'المتابعة عبر Google');
  }
  get resetPassword(): string {
    return this.t('Reset password', 'إعادة تعيين كلمة المرور');
  }
  get resetPasswordHint(): string {
    return this.t(
      "Enter your email and we'll send you a reset code.",
      'أدخل بريدك الإلكتروني وسنرسل لك رمز إعادة التعيين.',
    );
  }
  get sendCode(): string {
    return this.t('Send code', 'إرسال الرمز');
  }
  get codeSent(): string {
    return this.t(
      'If the account exists, a code was sent.',
      'إذا كان الحساب موجوداً فقد تم إرسال الرمز.',
    );
  }
  get resetCode(): string {
    return this.t('Reset code', 'رمز إعادة التعيين');
  }
  get newPassword(): string {
    return this.t('New password', 'كلمة المرور الجديدة');
  }
  get passwordReset(): string {
    return this.t(
      'Password has been reset. Sign in with your new password.',
      'تمت إعادة تعيين كلمة المرور. سجّل الدخول بكلمة المرور الجديدة.',
    );
  }
  get currentPassword(): string {
    return this.t('Current password', 'كلمة المرور الحالية');
  }
  get changePassword(): string {
    return this.t('Change password', 'تغيير كلمة المرور');
  }
  get passwordChanged(): string {
    return this.t('Password updated', 'تم تحديث كلمة المرور');
  }

  // Addresses
  get savedAddresses(): string {
    return this.t('Saved addresses', 'العناوين المحفوظة');
  }
  get addAddress(): string {
    return this.t('Add address', 'إضافة عنوان');
  }
  get noAddresses(): string {
    return this.t('No saved addresses yet.', 'لا توجد عناوين محفوظة بعد.');
  }
  get defaultAddress(): string {
    return this.t('Default address', 'العنوان الافتراضي');
  }
  get deleteAddressConfirm(): string {
    return this.t('Delete this address?', 'حذف هذا العنوان؟');
  }
  get fullName(): string {
    return this.t('Full name', 'الاسم الكامل');
  }
  get area(): string {
    return this.t('Area', 'المنطقة');
  }
  get block(): string {
    return this.t('Block', 'القطعة');
  }
  get street(): string {
    return this.t('Street', 'الشارع');
  }
  get building(): string {
    return this.t('Building / House', 'المبنى / المنزل');
  }
  get addressExtra(): string {
    return this.t('Extra directions (optional)', 'توجيهات إضافية (اختياري)');
  }
  get addressLabel(): string {
    return this.t('Label (Home, Work…)', 'التسمية (المنزل، العمل…)');
  }

  // Profile
  get account(): string {
    return this.t('Account', 'الحساب');
  }
  get guest(): string {
    return this.t('Guest', 'زائر');
  }
  get language(): string {
    return this.t('Language', 'اللغة');
  }
  get country(): string {
    return this.t('Country', 'الدولة');
  }
  get appearance(): string {
    return this.t('Appearance', 'المظهر');
  }
  get themeSystem(): string {
    return this.t('Match system', 'حسب النظام');
  }
  get themeLight(): string {
    return this.t('Day', 'نهاري');
  }
  get themeDark(): string {
    return this.t('Night', 'ليلي');
  }
  get privacyPolicy(): string {
    return this.t('Privacy policy', 'سياسة الخصوصية');
  }
  get signOut(): string {
    return this.t('Sign out', 'تسجيل الخروج');
  }
  get signOutConfirm(): string {
    return this.t('Sign out of your account?', 'تسجيل الخروج من حسابك؟');
  }
  get deleteAccount(): string {
    return this.t('Delete account', 'حذف الحساب');
  }
  get deleteAccountConfirm(): string {
    return this.t(
      'This permanently deletes your Tavro Mall account: your name, email, phone number, saved addresses and saved cards. Orders you already placed stay with the stores as their sales records. This cannot be undone.',
      'سيؤدي هذا إلى حذف حسابك في مجمع تافرو نهائياً: اسمك وبريدك الإلكتروني ورقم هاتفك وعناوينك وبطاقاتك المحفوظة. تبقى الطلبات السابقة لدى المتاجر كسجلات مبيعات. لا يمكن التراجع عن ذلك.',
    );
  }
  get deleteAccountLearnMore(): string {
    return this.t('How account deletion works', 'كيف يتم حذف الحساب');
  }
  get deleteAccountDone(): string {
    return this.t('Your account has been deleted.', 'تم حذف حسابك.');
  }
  /** Names the deletion page on the host of the service's base address. */
  get deleteAccountFailed(): string {
    const host = webHost();
    return this.t(
      `We couldn't delete your account. Try again, or open ${host}/delete-account.html to ask us to do it.`,
      `تعذّر حذف حسابك. حاول مرة أخرى، أو افتح ${host}/ar/delete-account.html واطلب منّا حذفه.`,
    );
  }

  // Notifications
  get notifications(): string {
    return this.t('Notifications', 'الإشعارات');
  }
  get notificationSettings(): string {
    return this.t('Notification settings', 'إعدادات الإشعارات');
  }
  get markAllRead(): string {
    return this.t('Mark all read', 'تعليم الكل كمقروء');
  }
  get noNotifications(): string {
    return this.t(
      'Nothing yet. New orders and alerts will show up here.',
      'لا يوجد شيء بعد. ستظهر هنا الطلبات الجديدة والتنبيهات.',
    );
  }
  get justNow(): string {
    return this.t('just now', 'الآن');
  }
  get storeDefaultsHint(): string {
    return this.t(
      'Defaults for everyone at this store. A member who sets their own keeps it.',
      'الإعدادات الافتراضية لجميع أعضاء المتجر. من يضبط إعداده الخاص يحتفظ به.',
    );
  }
  get resetToDefault(): string {
    return this.t('Follow store default', 'اتّبع إعداد المتجر');
  }
  get alwaysOn(): string {
    return this.t('Always on', 'مفعّل دائماً');
  }
  get channelPush(): string {
    return this.t('Push', 'إشعار الجهاز');
  }
  get channelWhatsApp(): string {
    return this.t('WhatsApp', 'واتساب');
  }
  get channelEmail(): string {
    return this.t('Email', 'البريد');
  }
  get channelInApp(): string {
    return this.t('In-app', 'داخل التطبيق');
  }
  get notAvailableChannel(): string {
    return this.t('Not available for this event', 'غير متاح لهذا الحدث');
  }

  // Parametrised texts: numbers as plain Western digits, texts inserted unchanged.
  /** The digits a phone number of the chosen country has: one count, or the shortest and longest. */
  phoneDigits(fewest: number, most: number): string {
    const digits = fewest === most ? int(fewest) : null;
    return this.t(
      `Enter a phone number of ${digits ?? `${int(fewest)} or ${int(most)}`} digits`,
      `أدخل رقم هاتف من ${digits ?? `${int(fewest)} أو ${int(most)}`} أرقام`,
    );
  }
  tooLong(most: number): string {
    return this.t(`At most ${int(most)} characters`, `${int(most)} حرفاً على الأكثر`);
  }
  /** A field's length beside its limit, as the shopper types. */
  characterCount(n: number, most: number): string {
    return this.t(`${int(n)}/${int(most)}`, `${int(n)}/${int(most)}`);
  }
  storesCount(n: number): string {
    return this.t(`${int(n)} stores`, `${int(n)} متاجر`);
  }
  itemsCount(n: number): string {
    return this.t(`${int(n)} items`, `${int(n)} منتجات`);
  }
  multiStoreNotice(n: number): string {
    return this.t(
      `Your cart has items from ${int(n)} stores. Each store delivers separately with its own delivery fee.`,
      `سلتك تحتوي على منتجات من ${int(n)} متاجر. كل متجر يوصّل طلبه بشكل مستقل وبرسوم توصيله الخاصة.`,
    );
  }
  addedFromNewStore(store: string): string {
    return this.t(
      `Added from ${store} — your cart now has items from more than one store.`,
      `أُضيف من ${store} — سلتك الآن تحتوي على منتجات من أكثر من متجر.`,
    );
  }
  storeTotalLine(store: string): string {
    return this.t(`Total from ${store}`, `الإجمالي من ${store}`);
  }
  freeDeliveryOver(amount: string): string {
    return this.t(`Free delivery over ${amount}`, `توصيل مجاني للطلبات فوق ${amount}`);
  }
  pictureOf(i: number, n: number): string {
    return this.t(`Picture ${int(i)} of ${int(n)}`, `الصورة ${int(i)} من ${int(n)}`);
  }
  /** The cart tab's name: its label and how many items the badge counts. */
  cartTabLabel(n: number): string {
    const count = Math.trunc(n);
    return this.t(
      count === 1 ? 'Cart, 1 item' : `Cart, ${int(count)} items`,
      `السلة، ${arabicItems(count)}`,
    );
  }
  inStock(n: number): string {
    return this.t(`${int(n)} in stock`, `متوفر ${int(n)}`);
  }
  onlyLeft(n: number): string {
    return this.t(`Only ${int(n)} left!`, `تبقى ${int(n)} فقط!`);
  }
  orderStep(i: number, n: number): string {
    return this.t(`Order ${int(i)} of ${int(n)}`, `الطلب ${int(i)} من ${int(n)}`);
  }
  paymentWaitingUntil(time: string): string {
    return this.t(`Waiting for payment until ${time}`, `بانتظار الدفع حتى ${time}`);
  }
  priceWas(amount: string): string {
    return this.t(`New price, was ${amount}`, `سعر جديد، كان ${amount}`);
  }
  ordersPlaced(n: number): string {
    return this.t(`${int(n)} orders placed!`, `تم تقديم ${int(n)} طلبات!`);
  }
  daysAgo(n: number): string {
    return this.t(`${int(n)}d ago`, `قبل ${int(n)} ي`);
  }
  hoursAgo(n: number): string {
    return this.t(`${int(n)}h ago`, `قبل ${int(n)} س`);
  }
  minutesAgo(n: number): string {
    return this.t(`${int(n)}m ago`, `قبل ${int(n)} د`);
  }
}

/** A count of items in Arabic: the word agrees with the number (one, two, a few, many). */
function arabicItems(n: number): string {
  if (n === 1) return 'منتج واحد';
  if (n === 2) return 'منتجان';
  const tens = n % 100;
  if (tens >= 3 && tens <= 10) return `${int(n)} منتجات`;
  if (tens >= 11) return `${int(n)} منتجًا`;
  return `${int(n)} منتج`;
}

/** A whole number with Western digits, whatever the language. */
function int(n: number): string {
  return Number.isFinite(n) ? String(Math.trunc(n)) : String(n);
}

/** The language part of a locale tag such as "ar-KW" or "en_US", lower-cased. */
export function languageOf(locale: string | null | undefined): string {
  if (!locale) return '';
  return locale.split(/[-_]/)[0].toLowerCase();
}

/**
 * The app's localization source. It holds no state: any supported locale gets a fresh `S`
 * at once, and a new one is made only when the app's locale changes.
 */
export const _SDelegate = {
  supportedLocales: locales,
  isSupported(locale: string): boolean {
    return (locales as readonly string[]).includes(languageOf(locale));
  },
  load(locale: string): S {
    return new S(locale);
  },
};
