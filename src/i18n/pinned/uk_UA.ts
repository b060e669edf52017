/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message: 'Виконуйте інструкції, надіслані на адресу {email}, щоб скинути пароль.',
  observation_upload_message:
    'Ви збираєтеся завантажити {count} спостереження. Перевірте, чи пристрій підключено до wi-fi. Ви готові до завантаження?',
  auth_enter_confirmation_code: 'Введіть 6-значний код, який ми надіслали на номер ',
  plant_flowering_from: 'Цвіте:',
  plant_flowering_to: '-',
  plant_height_from: 'Висота:',
  plant_height_to: '-',
  petal_4: '4 або менше',
  petal_5: '5',
  petal_many: 'більше 5',
  offline_subtitle: 'потрібно більше 500 МБ додаткового простору.',
  auth_sms_terms_of_service:
    'Коли ви натиснете на опцію “Підтвердити номер телефону”, вам може надійти SMS-повідомлення. За SMS і використання трафіку може стягуватися плата.',
  auth_verify_phone_number: 'Підтвердити номер телефону',
  taxonomy_cladus: '(клада)',
  plant_tap_synonyms: '(натисніть, щоб побачити все)',
  northwestern_usa: 'Північно-західна США',
  // The south-west ("Південно-"), apart from the north-west above.
  southwestern_usa: 'Південно-західні США',
  feedback_translate:
    'Ви можете повідомити про будь-яку друкарську помилку або помилку, яку ви знайшли, або подати новий переклад вашою мовою.',
  taxonomy_sectio: 'Sectio',
  taxonomy_serie: 'Serie',
  taxonomy_subsectio: 'Subsectio',
  taxonomy_subserie: 'Subserie',
  taxonomy_supersectio: 'Supersectio',
  // The apostrophe inside a word is the ASCII one (U+0027).
  legend_flower_10: 'Зав\u0027язь',
  legend_flower_11: 'Сім\u0027ябрунька',
  legend_flower_12: 'Зв\u0027язник',
  auth_sign_in_failed: 'Помилка входу. Перевірте своє з\u0027єднання та повторіть спробу.',
  auth_code_hint: 'Код SMS',
  auth_invalid_code: 'Введіть дійсний код SMS',
};
/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Cyrillic}/u;
/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [
  'petal_5',
  'plant_flowering_to',
  'plant_height_to',
  'taxonomy_sectio',
  'taxonomy_serie',
  'taxonomy_subsectio',
  'taxonomy_subserie',
  'taxonomy_supersectio',
];
