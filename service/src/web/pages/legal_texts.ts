import type { PageLanguage } from './layout.ts';

type Section = { id: string; title: string; paragraphs: string[] };
type LegalPage = { title: string; intro: string; sections: Section[] };

const contact = 'privacy@tavro.example';

export const policies: Record<PageLanguage, LegalPage> = {
  en: {
    title: 'Tavro Mall policies',
    intro:
      'These policies explain how Tavro Mall and the stores that sell through it handle your orders and your data.',
    sections: [
      {
        id: 'terms',
        title: 'Terms of use',
        paragraphs: [
          'Tavro Mall brings many independent stores together. Each order is a contract between you and the store it goes to; the store sets its prices, delivery fees and free-delivery threshold.',
          'Prices are shown in the currency of the store. The amount you confirm at checkout is checked again by the mall before the order is placed.',
        ],
      },
      {
        id: 'apps-privacy',
        title: 'Privacy in the Tavro Mall apps',
        paragraphs: [
          'On your device the app keeps only your language, country and appearance settings, your cart and your saved-for-later list, and the two sign-in tokens, which are kept in the device’s secure storage.',
          'With your account we keep your name, e-mail address, phone number, delivery addresses, orders, notifications and notification preferences. Passwords are stored only as salted hashes.',
          'Your name, phone number and delivery address are shared with the store you order from, so it can deliver the order. Online payments are handled on the payment provider’s page; the app never sees your card details.',
          'The app has no advertising or tracking libraries and does not sell your data.',
          `You can delete your account at any time in the app (Profile, then Delete account). Questions: ${contact}.`,
        ],
      },
      {
        id: 'returns',
        title: 'Returns and refunds',
        paragraphs: [
          'Each store handles returns of its own products. Contact the store within 14 days of delivery; refunds go back to the way you paid.',
        ],
      },
    ],
  },
  ar: {
    title: 'سياسات تافرو مول',
    intro: 'توضح هذه السياسات كيف يتعامل تافرو مول والمتاجر التي تبيع من خلاله مع طلباتك وبياناتك.',
    sections: [
      {
        id: 'terms',
        title: 'شروط الاستخدام',
        paragraphs: [
          'يجمع تافرو مول متاجر مستقلة كثيرة. كل طلب هو اتفاق بينك وبين المتجر الذي يذهب إليه، ويحدد المتجر أسعاره ورسوم التوصيل وحد التوصيل المجاني.',
          'تظهر الأسعار بعملة المتجر، ويتحقق المول من المبلغ الذي تؤكده عند الدفع قبل تقديم الطلب.',
        ],
      },
      {
        id: 'apps-privacy',
        title: 'الخصوصية في تطبيقات تافرو مول',
        paragraphs: [
          'يحتفظ التطبيق على جهازك فقط بإعدادات اللغة والدولة والمظهر، وبسلة التسوق وقائمة المحفوظات، وبرمزي تسجيل الدخول في التخزين الآمن للجهاز.',
          'نحتفظ مع حسابك باسمك وبريدك الإلكتروني ورقم هاتفك وعناوين التوصيل والطلبات والإشعارات وتفضيلاتها. تُحفظ كلمات المرور على شكل تجزئة فقط.',
          'نشارك اسمك ورقم هاتفك وعنوان التوصيل مع المتجر الذي تطلب منه ليوصل طلبك. تتم المدفوعات الإلكترونية في صفحة مزود الدفع، ولا يرى التطبيق بيانات بطاقتك.',
          'لا يحتوي التطبيق على مكتبات إعلانات أو تتبع، ولا نبيع بياناتك.',
          `يمكنك حذف حسابك في أي وقت من التطبيق (الملف الشخصي، ثم حذف الحساب). للاستفسارات: ${contact}.`,
        ],
      },
      {
        id: 'returns',
        title: 'الإرجاع والاسترداد',
        paragraphs: [
          'يتولى كل متجر إرجاع منتجاته. تواصل مع المتجر خلال 14 يومًا من التوصيل، ويُعاد المبلغ بطريقة الدفع نفسها.',
        ],
      },
    ],
  },
};

export const deleteAccount: Record<PageLanguage, LegalPage> = {
  en: {
    title: 'Delete your Tavro Mall account',
    intro: 'You can delete your account yourself, at any time, from the app.',
    sections: [
      {
        id: 'how',
        title: 'How to delete your account',
        paragraphs: [
          'Open the Tavro Mall app and sign in.',
          'Go to Profile and choose Delete account, then confirm.',
          `If you cannot sign in any more, write to ${contact} from the e-mail address of your account and we will delete it for you.`,
        ],
      },
      {
        id: 'what',
        title: 'What is deleted and what is kept',
        paragraphs: [
          'Deleted at once: your name, e-mail address, phone number, password, delivery addresses, notifications and notification preferences, and every sign-in session.',
          'Kept: the orders you placed stay with the stores for their accounts and the law, but without your name, phone number, e-mail or address.',
        ],
      },
    ],
  },
  ar: {
    title: 'حذف حسابك في تافرو مول',
    intro: 'يمكنك حذف حسابك بنفسك في أي وقت من التطبيق.',
    sections: [
      {
        id: 'how',
        title: 'طريقة حذف الحساب',
        paragraphs: [
          'افتح تطبيق تافرو مول وسجّل الدخول.',
          'اذهب إلى الملف الشخصي واختر حذف الحساب، ثم أكّد.',
          `إذا لم تعد قادرًا على تسجيل الدخول، راسلنا على ${contact} من البريد الإلكتروني لحسابك وسنحذفه لك.`,
        ],
      },
      {
        id: 'what',
        title: 'ما الذي يُحذف وما الذي يبقى',
        paragraphs: [
          'يُحذف فورًا: اسمك وبريدك الإلكتروني ورقم هاتفك وكلمة المرور وعناوين التوصيل والإشعارات وتفضيلاتها وكل جلسات الدخول.',
          'يبقى: تبقى طلباتك لدى المتاجر لحساباتها وللقانون، لكن دون اسمك أو رقم هاتفك أو بريدك أو عنوانك.',
        ],
      },
    ],
  },
};

export type { LegalPage };
