/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message: 'Следуйте инструкциям, отправленным на {email}, чтобы сбросить пароль.',
  observation_upload_message:
    'Вы собираетесь загрузить наблюдения {count}. Пожалуйста, проверьте, если ваше устройство подключено к Wi-Fi. Вы готовы к загрузке?',
  auth_enter_confirmation_code: 'Введите 6-значный код, отправленный на номер ',
  plant_flowering_from: 'Цветет:',
  plant_flowering_to: '-',
  plant_height_from: 'Высота:',
  plant_height_to: '-',
  petal_4: '4 или менее',
  petal_5: '5',
  petal_many: 'более 5',
  offline_subtitle: 'требует 500+ МБ дополнительного места.',
  auth_sms_terms_of_service:
    'Нажимая кнопку “Подтвердить номер телефона”, вы соглашаетесь получить SMS. За его отправку и обмен данными может взиматься плата.',
  auth_verify_phone_number: 'Подтвердить номер телефона',
  taxonomy_cladus: '(клада)',
  plant_tap_synonyms: '(нажмите, чтобы увидеть все)',
  legend_flower_16: 'лепесток - венчик',
  legend_flower_17: 'чашелистик -  чашечка',
  // The settings screen's title: "Settings", not "Devices" (Устройства).
  settings: 'Настройки',
  feedback_translate:
    'Вы можете сообщить о любой обнаруженной вами опечатке или ошибке или представить новый перевод на вашем языке.',
  papuasia: 'Papuasia',
  // Each begins with a Latin capital (C U+0043, O U+004F) that looks like its Cyrillic twin.
  help: '\u0043правка',
  notification_open: '\u004fткрытие',
  snack_translation: 'Спасибо за ваш вклад. \u004fн будет опубликован в ближайшее время.',
  auth_code_hint: 'Код СМС',
  auth_invalid_code: 'Введите действительный код СМС',
};
/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Cyrillic}/u;
/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [
  'papuasia',
  'petal_5',
  'plant_flowering_to',
  'plant_height_to',
];
