/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message: 'اتبع التعليمات المرسلة إلى {email} لإعادة تعيين كلمة المرور الخاصة بك.',
  observation_upload_message:
    'ستقوم بتحميل ملاحظات {count}. يرجى التحقق مما إذا كان جهازك متصلاً بشبكة wi-fi. هل أنت مستعد للتحميل؟',
  auth_enter_confirmation_code: 'أدخل الرمز المكوّن من 6 أرقام الذي أرسلناه إلى',
  auth_sms_terms_of_service:
    'عند النقر على ، قد يتمّ إرسال رسالة قصيرة SMS وقد يتمّ تطبيق رسوم الرسائل والبيانات.',
  auth_verify_phone_number: 'تأكيد ملكية رقم الهاتف',
  plant_height_from: 'الارتفاع من',
  plant_height_to: 'إلى',
  plant_flowering_from: 'المزهرة من',
  plant_flowering_to: 'إلى',
  petal_4: 'أربعة أو أقل',
  petal_5: 'خمسة',
  petal_many: 'أكثر من خمسة',
  offline_download_message:
    'ستقوم بتنزيل 500+ ميغابايت من الصور والرسوم التوضيحية. يرجى التحقق مما إذا كان جهازك متصلاً بشبكة wi-fi. هل أنت مستعد للتنزيل؟',
  offline_subtitle: 'يتطلب 500+ ميغابايت مساحة إضافية',
  feedback_translate: 'يمكنك الإبلاغ عن أي خطأ مطبعي أو خطأ وجدته أو قدم ترجمة جديدة بلغتك.',
  search: 'بحث...',
  filter_color: 'اللون',
  filter_habitat: 'موطن',
  filter_petal: 'بتلة',
  filter_distribution: 'توزيع',
  plant_habitat: 'موطن',
  legend_flower_13: 'miscrosporangium',
  // The fixed text of both close buttons is "قريب", the word for near: mended to the word for closing.
  close: 'إغلاق',
  notification_close: 'إغلاق',
  australasia: 'أستراليا',
  australia: 'أستراليا',
  subarctic_america: 'أمريكا الشمالية',
  northern_america: 'أمريكا الشمالية',
  plant_trivia: 'معلومات',
  plant_info: 'معلومات',
  auth_apple: 'تسجيل الدخول عبر Apple',
  auth_google: 'تسجيل الدخول عبر Google',
  // The same as English.
  legend_flower_3: 'style',
  legend_flower_5: 'floral axis',
  legend_flower_6: 'joint',
  legend_flower_8: 'nectary',
  legend_flower_12: 'connective',
  legend_flower_15: 'perianth',
  legend_flower_16: 'petal/corolla',
  legend_flower_17: 'sepal/calyx',
  taxonomy_sectio: 'Sectio',
  taxonomy_serie: 'Serie',
  taxonomy_subgenus: 'Subgenus',
  taxonomy_subsectio: 'Subsectio',
  taxonomy_subserie: 'Subserie',
  taxonomy_supersectio: 'Supersectio',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Arabic}/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [
  'legend_flower_3',
  'legend_flower_5',
  'legend_flower_6',
  'legend_flower_8',
  'legend_flower_12',
  'legend_flower_13',
  'legend_flower_15',
  'legend_flower_16',
  'legend_flower_17',
  'taxonomy_sectio',
  'taxonomy_serie',
  'taxonomy_subgenus',
  'taxonomy_subsectio',
  'taxonomy_subserie',
  'taxonomy_supersectio',
];

/** Texts the product describes without fixing them whole: each must match its pattern. */
export const described: Readonly<Record<string, RegExp>> = {
  photo_search_empty: /AI.*AI/,
};
