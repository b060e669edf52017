/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message:
    'Следвайте инструкциите, изпратени до {email}, за да нулирате паролата си.',
  observation_upload_message:
    'Ще качите {count} наблюдения. Моля, проверете дали устройството ви е свързано към wi-fi. Готови ли сте за качване?',
  auth_enter_confirmation_code: 'Въведете 6-цифрения код,който ви изпратихме.',
  auth_sms_terms_of_service:
    'Чрез докосване на \u201eПотвърдете телефонния номер\u201c може да се изпрати SMS. Може да се прилагат тарифи за съобщения и данни.',
  auth_verify_phone_number: 'Потвърдете телефонния номер',
  plant_height_from: 'Височина от',
  plant_height_to: 'до',
  plant_flowering_from: 'Цъфтеж от',
  plant_flowering_to: 'до',
  petal_4: '4 или по-малко',
  petal_5: '5',
  petal_many: 'повече от 5',
  offline_download_message:
    'Ще изтеглите 500+ MB снимки и илюстрации. Моля, проверете дали устройството ви е свързано към wi-fi. Готови ли сте за изтегляне?',
  offline_subtitle: 'изисква 500+ MB допълнително пространство.',
  search: 'Търсене...',
  filter_color: 'цвят',
  filter_habitat: 'местообитание',
  filter_petal: 'венчелистче',
  filter_distribution: 'разпространение',
  legend_flower_16: 'венчелистче',
  // Latin letters that look like their Cyrillic twins: a small o (U+006F), and two small e (U+0065).
  north_central_pacific: 'Север\u006fцентрален Тихи океан',
  plant_flower: 'Цв\u0065т\u0065',
  taxonomy_supersectio: 'Supersectio',
  auth_apple: 'Влезте с Apple',
  auth_google: 'Влезте с Google',
  auth_code_hint: 'SMS код',
  auth_invalid_code: 'Въведете валиден SMS код',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Cyrillic}/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = ['taxonomy_supersectio'];

/** Texts the product describes without fixing them whole: each must match its pattern. */
export const described: Readonly<Record<string, RegExp>> = {
  // It ends with the product's web address and a full stop.
  feedback_translate: /\s\{host\}\.$/,
  photo_search_empty: /AI.*AI.*overlord/,
};
