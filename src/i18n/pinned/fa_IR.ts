/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message:
    'دستورالعمل ارسال شده به {email} را برای بازنشانی گذرواژه خود دنبال کنید.',
  observation_upload_message:
    'شما قصد دارید مشاهدات {count} را آپلود کنید. لطفا بررسی کنید که آیا دستگاه شما به Wi-Fi متصل است یا خیر. آیا شما برای آپلود آماده هستید؟',
  petal_4: '4 یا کمتر',
  petal_many: 'بیش از 5',
  petal_5: '5',
  offline_subtitle: 'نیاز به 500+ MB فضای اضافی.',
  // Each ends with a left-to-right mark after the brand name.
  auth_apple: 'ورود به سیستم با Apple\u200e',
  auth_google: 'ورود به سیستم با Google\u200e',
  auth_verify_phone_number: 'تأیید شماره تلفن',
  australasia: 'استرالیا',
  australia: 'استرالیا',
  // Left in English.
  legend_flower_1: 'mature flower',
  legend_flower_2: 'stigma',
  legend_flower_3: 'style',
  legend_flower_4: 'filament',
  legend_flower_5: 'floral axis',
  legend_flower_6: 'joint',
  legend_flower_7: 'pedicel',
  legend_flower_8: 'nectary',
  legend_flower_9: 'stamen',
  legend_flower_10: 'pistil',
  legend_flower_11: 'ovules',
  legend_flower_12: 'connective',
  legend_flower_13: 'microsporangium',
  legend_flower_14: 'anther',
  legend_flower_15: 'perianth',
  legend_flower_16: 'petal/corolla',
  legend_flower_17: 'sepal/calyx',
  subarctic_america: 'Subarctic America',
  taxonomy_cladus: '(clade)',
  taxonomy_subsectio: 'Subsectio',
  taxonomy_subserie: 'Subserie',
  taxonomy_supersectio: 'Supersectio',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Arabic}/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [
  'legend_flower_1',
  'legend_flower_2',
  'legend_flower_3',
  'legend_flower_4',
  'legend_flower_5',
  'legend_flower_6',
  'legend_flower_7',
  'legend_flower_8',
  'legend_flower_9',
  'legend_flower_10',
  'legend_flower_11',
  'legend_flower_12',
  'legend_flower_13',
  'legend_flower_14',
  'legend_flower_15',
  'legend_flower_16',
  'legend_flower_17',
  'subarctic_america',
  'taxonomy_cladus',
  'taxonomy_subsectio',
  'taxonomy_subserie',
  'taxonomy_supersectio',
];

/** Texts the product describes without fixing them whole: each must match its pattern. */
export const described: Readonly<Record<string, RegExp>> = {
  // The six as an Extended Arabic-Indic digit, one zero-width non-joiner inside a word, and a blank at the
  // end for the phone number that follows.
  auth_enter_confirmation_code: /^(?=[^\u200c]*\u200c[^\u200c]*$)(?=.*\u06f6).*\S\u200c\S.* $/u,
  // The button's label between guillemets, and two zero-width non-joiners.
  auth_sms_terms_of_service: /^(?=(?:[^\u200c]*\u200c){2}[^\u200c]*$).*«تأیید شماره تلفن».*$/u,
  // It names no web address.
  feedback_translate: /^[^{}]*$/,
};
