/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message:
    'Følg instruktionerne sendt til {email} for at nulstille din adgangskode.',
  observation_upload_message:
    'Du skal uploade {count} observationer. Kontroller, om din enhed er tilsluttet wi-fi. Er du klar til en upload?',
  auth_enter_confirmation_code: 'Angiv den 6-cifrede kode, vi sendte til ',
  auth_sms_terms_of_service:
    'Når du trykker på \u201cBekræft dit telefonnummer\u201d, sendes der måske en sms. Der opkræves muligvis gebyrer for beskeder og data.',
  auth_verify_phone_number: 'Bekræft dit telefonnummer',
  plant_height_from: 'Højde',
  plant_height_to: '-',
  plant_flowering_from: 'Blomstringstid',
  plant_flowering_to: '-',
  petal_4: '4 eller mindre',
  petal_5: '5',
  petal_many: 'mere end 5',
  offline_download_message:
    'Du skal downloade 500+ MB billeder og illustrationer. Kontroller, om din enhed er tilsluttet wi-fi. Er du klar til download?',
  offline_subtitle: 'kræver 500 + MB ekstra plads.',
  // The fixed text reads "enhver tastatur eller fejl" (any keyboard or error): the word for keyboard is
  // mended to the word for typo.
  feedback_translate:
    'Du kan rapportere enhver tastefejl eller fejl, du har fundet eller indsende ny oversættelse på dit sprog.',
  search: 'Søg...',
  filter_color: 'farve',
  filter_habitat: 'vækststeder',
  filter_petal: 'kronblad',
  filter_distribution: 'fordeling',
  asia_tropical: 'Asien-Tropical',
  // The same as English.
  feedback: 'Feedback',
  legend_flower_7: 'pedicel',
  legend_flower_12: 'connective',
  legend_flower_15: 'perianth',
  mexico: 'Mexico',
  new_zealand: 'New Zealand',
  observation: 'Observation',
  observation_logs: 'Uploads',
  papuasia: 'Papuasia',
  pause: 'Pause',
  plant_info: 'Info',
  plant_trivia: 'Trivia',
  subantarctic_islands: 'Subantarctic Islands',
  subarctic_america: 'Subarctic America',
  taxonomy_serie: 'Serie',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Latin}/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [];

/** Texts the product describes without fixing them whole: each must match its pattern. */
export const described: Readonly<Record<string, RegExp>> = {
  taxonomy_cladus: /Cladus/,
  taxonomy_ordo: /Ordo/,
  legend_flower_9: /stamina/,
  photo_search_empty: /overlord/,
  rate_question: /app/,
  auth_verify_email_message: /login/,
};
