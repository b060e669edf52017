/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_apple: 'Пријави ме помоћу Apple-а',
  auth_google: 'Пријави ме помоћу Google-а',
  // "кôд" with a Latin ô (U+00F4) between Cyrillic letters.
  auth_enter_confirmation_code: 'Унесите 6-цифрени к\u00f4д који смо послали на ',
  auth_resend_code: 'Поново пошаљи к\u00f4д',
  auth_code_hint: 'СМС код',
  auth_invalid_code: 'Унесите важећи СМС код',
  auth_reset_password_email_message:
    'Следите упутства која су послата на {email} да бисте поново поставили лозинку.',
  observation_upload_message:
    'Учитавате {count} опажања. Проверите да ли је ваш уређај повезан са Ви-Фи. Да ли сте спремни за отпремање?',
  plant_flowering_from: 'Цветања од',
  plant_flowering_to: 'до',
  plant_height_from: 'Висине од',
  plant_height_to: 'до',
  petal_4: '4 или мање',
  petal_5: '5',
  petal_many: 'више од 5',
  offline_subtitle: 'захтева додатни простор од 500+ МБ.',
  auth_sms_terms_of_service:
    'Ако додирнете „Верификуј број телефона“, можда ћете послати SMS. Могу да вам буду наплаћени трошкови слања поруке и преноса података.',
  auth_verify_phone_number: 'Верификуј број телефона',
  taxonomy_cladus: '(клада)',
  plant_tap_synonyms: '(тапните да бисте видели све)',
  feedback_translate:
    'Можете пријавити било коју грешку или грешку коју сте пронашли или послати нови превод на свој језик.',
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
  legend_flower_13: 'miscrosporangium',
  legend_flower_14: 'anther',
  legend_flower_15: 'perianth',
  legend_flower_16: 'petal/corolla',
  legend_flower_17: 'sepal/calyx',
  asia_temperate: 'Асиа Температе',
  asia_tropical: 'Асиа Тропицал',
  pacific: 'Пацифиц',
  subarctic_america: 'Субарцтиц Америца',
  no_connection_title: 'Цоннецтион',
  snack_copy: 'Копирано у Цлипбоард',
};
/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Cyrillic}/u;
/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [
  ...Array.from({ length: 17 }, (_, index) => `legend_flower_${index + 1}`),
  'petal_5',
];
