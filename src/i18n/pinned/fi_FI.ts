/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message: 'Voit palauttaa salasanasi noudattamalla {email} lähetettyjä ohjeita.',
  observation_upload_message:
    'Lähetät {count} havaintoja. Tarkista, onko laite liitetty wi-fi-verkkoon. Oletko valmis lataamaan?',
  auth_enter_confirmation_code: 'Anna 6 merkin pituinen koodi, jonka lähetimme numeroon ',
  plant_flowering_from: 'Kukinta',
  plant_flowering_to: '-',
  plant_height_from: 'Korkeus',
  plant_height_to: '-',
  auth_sms_terms_of_service:
    'Kun napautat \u201eVahvista puhelinnumero\u201d, tekstiviesti voidaan lähettää. Datan ja viestien käyttö voi olla maksullista.',
  auth_verify_phone_number: 'Vahvista puhelinnumero',
  feedback_translate:
    'Voit ilmoittaa havaitusta virheestä tai virheestä tai lähettää uuden käännöksen omalle kielellesi.',
  search: 'Hae...',
  observation_upload_progress: 'Havaintojen lataaminen...',
  offline_download_progress: 'Valokuvien ja kuvien lataaminen ...',
  feedback: 'Palaute / Panos',
  // Nine parts of the flower legend are left in English.
  legend_flower_1: 'mature flower',
  legend_flower_4: 'filament',
  legend_flower_5: 'floral axis',
  legend_flower_6: 'joint',
  legend_flower_7: 'pedicel',
  legend_flower_8: 'nectary',
  legend_flower_11: 'ovules',
  legend_flower_12: 'connective',
  legend_flower_15: 'perianth',
  // The same as English, and Finnish as well.
  australia: 'Australia',
  malesia: 'Malesia',
  mongolia: 'Mongolia',
  papuasia: 'Papuasia',
  plant_trivia: 'Trivia',
  petal_5: '5',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Latin}/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [];

/** Texts the product describes without fixing them whole: each must match its pattern. */
export const described: Readonly<Record<string, RegExp>> = {
  feedback_intro: /:$/,
};
