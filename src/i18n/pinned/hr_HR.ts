/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message: 'Slijedite upute poslane na {email} da biste poništili zaporku.',
  observation_upload_message:
    'Učitat ćete {count} zapažanja. Provjerite je li uređaj spojen na Wi-Fi. Jeste li spremni za prijenos?',

  // The phone number follows the trailing space.
  auth_enter_confirmation_code: 'Unesite 6-znamenkasti kôd koji smo poslali na broj ',
  auth_sms_terms_of_service:
    'Dodirivanje gumba “Potvrda telefonskog broja” može dovesti do slanja SMS poruke. Mogu se primijeniti naknade za slanje poruka i podatkovni promet.',
  auth_verify_phone_number: 'Potvrda telefonskog broja',
  // kôd with ô in all four texts that hold it.
  auth_code_hint: 'SMS kôd',
  auth_invalid_code: 'Unesite valjani SMS kôd',
  auth_resend_code: 'Ponovo pošalji kôd',

  // Joined with single spaces: "Visina: 10 - 50 cm".
  plant_flowering_from: 'Cvatnje:',
  plant_flowering_to: '-',
  plant_height_from: 'Visina:',
  plant_height_to: '-',

  petal_4: '4 ili manje',
  petal_5: '5',
  petal_many: 'više od 5',
  offline_subtitle: 'zahtijeva dodatni prostor od 500+ MB.',
  taxonomy_cladus: '(Cladus)',
  plant_tap_synonyms: '(dodirnite da biste vidjeli sve)',
  feedback_translate:
    'Možete prijaviti svaku pogrešku ili pogrešku koju ste pronašli ili poslati novi prijevod na svoj jezik.',

  // Texts equal to the English ones, and the Latin rank names of botany.
  brazil: 'Brazil',
  legend_flower_1: 'mature flower',
  legend_flower_2: 'stigma',
  legend_flower_3: 'style',
  legend_flower_6: 'joint',
  legend_flower_7: 'pedicel',
  legend_flower_8: 'nectary',
  legend_flower_11: 'ovules',
  legend_flower_13: 'miscrosporangium',
  plant_info: 'Info',
  taxonomy_sectio: 'Sectio',
  taxonomy_serie: 'Serie',
  taxonomy_subgenus: 'Subgenus',
  taxonomy_subsectio: 'Subsectio',
  taxonomy_subserie: 'Subserie',
  taxonomy_supersectio: 'Supersectio',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Latin}/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [];

/** Texts the product describes without fixing them whole. */
export const described: Readonly<Record<string, RegExp>> = {
  offline_download_message: /\b500\+ MB\b/u,
};
