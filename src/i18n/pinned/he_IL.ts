/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message: 'בצע את ההוראות שנשלחו אל {email} כדי לאפס את הסיסמה.',
  observation_upload_message:
    'אתה הולך להעלות {count} תצפיות. בדוק אם המכשיר מחובר ל- Wi-Fi. האם אתה מוכן להעלאה?',
  auth_enter_confirmation_code: 'הזן את הקוד בן 6 הספרות ששלחנו אל ',
  auth_apple: 'היכנס באמצעות Apple',
  auth_google: 'היכנס באמצעות Google',
  offline_subtitle: 'דורש 500+ MB שטח נוסף.',
  feedback: 'משוב / תרומה',
  feedback_intro:
    'אתה כבר תורם ליישום זה מאז התקנת את זה על המכשיר שלך, תודה. אם אתה מחפש משהו נוסף, הנה כמה אפשרויות:',
  feedback_translate: 'תוכל לדווח על שגיאת הקלדה או השגיאה שמצאת או שלח תרגום חדש בשפה שלך',
  plant_flowering_from: 'פריחה מ',
  plant_flowering_to: 'ל',
  plant_height_from: 'גובה מ',
  plant_height_to: 'עד',
  // With vowel points.
  cancel: '\u05dc\u05b0\u05d1\u05b7\u05d8\u05b5\u05dc',
  filter_petal: 'עלי כותרת',
  australasia: 'אוסטרליה',
  australia: 'אוסטרליה',
  northern_america: 'צפון אמריקה',
  close: 'סגור',
  notification_close: 'סגור',
  auth_reset_password: 'לאפס את הסיסמה',
  auth_reset_password_email_title: 'לאפס את הסיסמה',
  // The fixed text of the trivia card's heading is "דְבָרִים בְּטֵלִים" (idle talk, nonsense): mended to
  // "interesting facts".
  plant_trivia: 'עובדות מעניינות',
  // The fixed text of Northern South America is "צפון אמריקה" (North America), another continent.
  northern_south_america: 'צפון דרום אמריקה',
  // Left in English.
  legend_flower_1: 'mature flower',
  legend_flower_2: 'stigma',
  legend_flower_3: 'style',
  legend_flower_4: 'filament',
  legend_flower_5: 'floral axis',
  legend_flower_6: 'joint',
  legend_flower_7: 'pedicel',
  legend_flower_8: 'nectary',
  legend_flower_12: 'connective',
  legend_flower_13: 'microsporangium',
  legend_flower_14: 'anther',
  legend_flower_15: 'perianth',
  northeast_tropical_africa: 'Northeast Tropical Africa',
  papuasia: 'Papuasia',
  taxonomy_sectio: 'Sectio',
  taxonomy_serie: 'Serie',
  taxonomy_subgenus: 'Subgenus',
  taxonomy_subsectio: 'Subsectio',
  taxonomy_subserie: 'Subserie',
  taxonomy_subtribus: 'Subtribe',
  taxonomy_supersectio: 'Supersectio',
  taxonomy_cladus: '(clade)',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Hebrew}/u;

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
  'legend_flower_12',
  'legend_flower_13',
  'legend_flower_14',
  'legend_flower_15',
  'northeast_tropical_africa',
  'papuasia',
  'taxonomy_sectio',
  'taxonomy_serie',
  'taxonomy_subgenus',
  'taxonomy_subsectio',
  'taxonomy_subserie',
  'taxonomy_subtribus',
  'taxonomy_supersectio',
  'taxonomy_cladus',
];

const pointed = /[\u05b0-\u05bc]/;

/** Texts the product describes without fixing them whole: each must match its pattern. */
export const described: Readonly<Record<string, RegExp>> = {
  // The abbreviation for e-mail holds an ASCII double quote between its last two letters.
  auth_email: /דוא"ל/,
  auth_email_hint: /^דוא"ל$/,
  auth_verify_email_message: /דוא"ל/,
  auth_sms_terms_of_service: /"אמת את מספר הטלפון"/,
  // With vowel points; the petal text is the pointed form of the question's name.
  legend_flower_16: /^ע\u05b2ל\u05b5י כ\u05bcו\u05b9ת\u05b6ר\u05b6ת$/,
  help: pointed,
  legend_flower_10: pointed,
  legend_flower_11: pointed,
  legend_flower_17: pointed,
  notification: pointed,
  notification_open: pointed,
  observation_rank: pointed,
  observation_stats: pointed,
  petal_zygomorphic: pointed,
  plant_inflorescence: pointed,
  plant_toxicity: pointed,
};
