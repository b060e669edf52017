/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message:
    'Følg instruksjonene som sendes til {email} for å tilbakestille passordet ditt.',
  observation_upload_message:
    'Du skal laste opp {count} observasjoner. Sjekk om enheten din er koblet til wi-fi. Er du klar for en opplasting?',

  // The phone number follows the trailing space.
  auth_enter_confirmation_code: 'Oppgi den 6-sifrede koden vi sendte til ',
  auth_sms_terms_of_service:
    'Når du trykker på «Bekreft telefonnummeret», kan det bli sendt en SMS. Kostnader for meldinger og datatrafikk kan påløpe.',
  auth_verify_phone_number: 'Bekreft telefonnummeret',
  auth_invalid_phone_number: 'Oppgi et gyldig telefonnummer',
  // The message of the SMS code field asks for the code, not for a phone number.
  auth_invalid_code: 'Skriv inn en gyldig SMS-kode',
  auth_apple: 'Logg på med Apple',
  auth_google: 'Logg på med Google',

  // Joined with single spaces: "Høyde 10 - 50 cm", "Blomstringstid mai - august".
  plant_height_from: 'Høyde',
  plant_height_to: '-',
  plant_flowering_from: 'Blomstringstid',
  plant_flowering_to: '-',

  petal_4: '4 eller mindre',
  petal_5: '5',
  petal_many: 'mer enn 5',
  petal_message: 'Er blomsten zygomorphic? Nei? Så hvor mange kronblad har det?',
  offline_download_message:
    'Du skal laste ned 500 + MB bilder og illustrasjoner. Sjekk om enheten din er koblet til wi-fi. Er du klar for nedlasting?',
  offline_subtitle: 'krever 500 + MB ekstra plass.',
  feedback_translate:
    'Du kan rapportere hvilken som helst skrivefeil eller feil du fant eller sende inn ny oversettelse på ditt språk.',
  search: 'Søke...',
  photo_search_empty:
    'KI (kunstig intelligens) kjente ikke noen bestemt blomst på bildet. Prøv igjen med forskjellige vinkel-, avstands- eller lysforhold. Hvis du allerede gjorde det, ser det ut som at KI overlord ikke kommer når som helst snart.',

  filter_color: 'farge',
  filter_habitat: 'voksested',
  filter_petal: 'kronblader',
  filter_distribution: 'fordeling',

  // Texts equal to the English ones, and the Latin rank names of botany.
  australasia: 'Australasia',
  australia: 'Australia',
  caribbean: 'Caribbean',
  legend_flower_5: 'floral axis',
  legend_flower_6: 'joint',
  legend_flower_7: 'pedicel',
  legend_flower_8: 'nectary',
  legend_flower_12: 'connective',
  legend_flower_15: 'perianth',
  macaronesia: 'Macaronesia',
  malesia: 'Malesia',
  mexico: 'Mexico',
  mongolia: 'Mongolia',
  new_zealand: 'New Zealand',
  papuasia: 'Papuasia',
  pause: 'Pause',
  petal_zygomorphic: 'zygomorphic',
  plant_info: 'Info',
  plant_trivia: 'Trivia',
  subantarctic_islands: 'Subantarctic Islands',
  subarctic_america: 'Subarctic America',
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
