/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message: 'Postupujte podle pokynů odeslaných na adresu {email} a obnovte heslo.',
  observation_upload_message:
    'Chystáte se zálohovat {count} pozorování. Zkontrolujte, prosím, vaše připojení na wi-fi. Jste připraven začít zálohovat fotografie?',
  auth_enter_confirmation_code: 'Zadejte šestimístný kód, který jsme vám zaslali na ',
  auth_sms_terms_of_service:
    'Po klepnutí na možnost \u201eOvěřit telefonní číslo\u201d může být odeslána SMS. Mohou být účtovány poplatky za zprávy a data.',
  auth_verify_phone_number: 'Ověřit telefonní číslo',
  plant_height_from: 'Výška:',
  plant_height_to: '-',
  plant_flowering_from: 'Kvete:',
  plant_flowering_to: '-',
  petal_4: '4 nebo méně',
  petal_5: '5',
  petal_many: 'více než 5',
  offline_download_message:
    'Chystáte se stáhnout více než 500 MB fotografií a ilustrací. Zkontrolujte, prosím, zda je vaše zařízení připojeno na wifi síť. Chcete začít stahovat soubory?',
  offline_subtitle: 'vyžaduje 500+ MB volného místa',
  search: 'Hledat...',
  filter_color: 'barva',
  filter_habitat: 'ekologie',
  filter_petal: 'okvětní list',
  filter_distribution: 'distribuce',
  plant_info: 'Info',
  observation: 'Pozorování',
  observations: 'Pozorování',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Latin}/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [];

/** Texts the product describes without fixing them whole: each must match its pattern. */
export const described: Readonly<Record<string, RegExp>> = {
  // It ends with the product's web address and a full stop.
  feedback_translate: /\s\{host\}\.$/,
  offline_title: /offline/,
  offline_delete_message: /offline/,
  photo_search_note: /online.*software/,
};
