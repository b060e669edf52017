/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message:
    'Postupujte podľa pokynov odoslaných na adresu {email}, aby ste obnovili svoje heslo.',
  observation_upload_message:
    'Chystáte sa zálohovať {count} pozorovaní. Skontrolujte, prosím, vaše pripojenia na wi-fi. Ste pripravený začať zálohovať fotografie?',
  auth_enter_confirmation_code: 'Zadajte 6-ciferný kód, ktorý sme odoslali na číslo ',
  plant_flowering_from: 'Kvitne:',
  plant_flowering_to: '-',
  plant_height_from: 'Výška:',
  plant_height_to: '-',
  petal_4: '4 alebo menej',
  petal_5: '5',
  petal_many: 'viac ako 5',
  offline_subtitle: 'potrebuje viac ako 500 MB voľného priestoru.',
  auth_sms_terms_of_service:
    'Klepnutím na tlačidlo „Overiť telefónne číslo” možno odoslať SMS. Môžu sa účtovať poplatky za správy a dáta.',
  auth_verify_phone_number: 'Overiť telefónne číslo',
  taxonomy_cladus: 'Cladus',
  plant_tap_synonyms: '(klepnutím zobrazíte všetky)',
  northeastern_usa: 'Severovýchod USA',
  // The north-west of the U.S.A., apart from the north-east above.
  northwestern_usa: 'Severozápad USA',
  plant_info: 'Info',
  close: 'Zavrieť',
  pause: 'Prerušiť',
};
/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Latin}/u;
/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = ['petal_5', 'plant_flowering_to', 'plant_height_to'];
/** Texts the product describes without fixing them whole: each must match its pattern. */
export const described: Readonly<Record<string, RegExp>> = {
  // One sentence about errors in the texts or the app that ends by naming the web site.
  feedback_translate: /^[^.{}]+ \{host\}\.$/u,
};
