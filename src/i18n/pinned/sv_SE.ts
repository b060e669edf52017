/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message:
    'Följ instruktionerna som skickas till {email} för att återställa ditt lösenord.',
  observation_upload_message:
    'Du kommer att ladda upp {count} observationer. Kontrollera om enheten är ansluten till Wi-Fi. Är du redo för en uppladdning?',
  auth_enter_confirmation_code: 'Ange den sexsiffriga koden vi skickade till ',
  plant_flowering_from: 'Blomningstid',
  plant_flowering_to: '-',
  plant_height_from: 'Höjd',
  plant_height_to: '-',
  petal_4: '4 eller mindre',
  petal_5: '5',
  petal_many: 'mer än 5',
  offline_subtitle: 'kräver 500 + MB extra utrymme.',
  auth_sms_terms_of_service:
    'Genom att trycka på „Verifiera telefonnummer“ skickas ett sms. Meddelande- och dataavgifter kan tillkomma.',
  auth_verify_phone_number: 'Verifiera telefonnummer',
  taxonomy_cladus: '(klad)',
  plant_tap_synonyms: '(tryck för att se alla)',
  // "skrivfel" (typos), not "typsnitt" (typefaces).
  feedback_translate:
    'Du kan rapportera eventuella skrivfel eller misstag du hittat eller skicka in ny översättning på ditt språk.',
  filter_distribution: 'distribution',
  legend: 'Legend',
  mexico: 'Mexico',
  observation: 'Observation',
  plant_info: 'Info',
  plant_trivia: 'Trivia',
  subantarctic_islands: 'Subantarctic Islands',
  taxonomy_sectio: 'Sectio',
  taxonomy_serie: 'Serie',
  taxonomy_subgenus: 'Subgenus',
  taxonomy_subsectio: 'Subsectio',
  taxonomy_subserie: 'Subserie',
  taxonomy_supersectio: 'Supersectio',
  asia_temperate: 'Asien Temperate',
  asia_tropical: 'Asien Tropical',
  subarctic_america: 'Subarctic Amerika',
};
/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Latin}/u;
/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = ['petal_5', 'plant_flowering_to', 'plant_height_to'];
