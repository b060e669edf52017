/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message:
    'Volg de instructies verzonden naar {email} om uw wachtwoord opnieuw in te stellen.',
  // No singular form: one observation also reads "1 observaties".
  observation_upload_message:
    'Je gaat {count} observaties uploaden. Controleer of uw apparaat is verbonden met wifi. Ben je klaar voor een upload?',

  // The phone number follows the trailing space.
  auth_enter_confirmation_code: 'Voer de zescijferige code in die we hebben verzonden naar ',
  auth_sms_terms_of_service:
    'Als u op “Telefoonnummer verifiëren” tikt, ontvangt u mogelijk een sms. Er kunnen sms- en datakosten in rekening worden gebracht.',
  auth_verify_phone_number: 'Telefoonnummer verifiëren',
  auth_apple: 'Inloggen met Apple',
  auth_google: 'Inloggen met Google',

  // Joined with single spaces: "Hoogte van 10 tot 50 cm", "Bloeit van mei - augustus".
  plant_height_from: 'Hoogte van',
  plant_height_to: 'tot',
  plant_flowering_from: 'Bloeit van',
  plant_flowering_to: '-',

  petal_4: '4 of minder',
  petal_5: '5',
  petal_many: 'meer dan 5',
  offline_download_message:
    "U gaat 500+ MB foto's en illustraties downloaden. Controleer of uw apparaat is verbonden met wifi. Ben je klaar voor een download?",
  offline_subtitle: 'vereist 500+ MB extra ruimte.',
  search: 'Zoeken...',

  filter_color: 'kleur',
  filter_habitat: 'standplaats',
  filter_petal: 'kroonblad',
  filter_distribution: 'distributie',

  // Names that join an English word to Dutch ones.
  asia_tropical: 'Azië Tropical',
  northwestern_pacific: 'Northwestern Stille Oceaan',
  south_central_pacific: 'Zuid-Central Stille Oceaan',

  // Texts equal to the English ones, and the Latin rank names of botany.
  caribbean: 'Caribbean',
  china: 'China',
  indochina: 'Indo-China',
  macaronesia: 'Macaronesia',
  mexico: 'Mexico',
  notification_open: 'Open',
  observation_logs: 'Uploads',
  plant_info: 'Info',
  rate_later: 'Later',
  subantarctic_islands: 'Subantarctic Islands',
  taxonomy_cladus: '(clade)',
  taxonomy_sectio: 'Sectio',
  taxonomy_serie: 'Serie',
  taxonomy_subgenus: 'Subgenus',
  taxonomy_subsectio: 'Subsectio',
  taxonomy_subserie: 'Subserie',
  taxonomy_supersectio: 'Supersectio',
  taxonomy_subtribus: 'Subtribus',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Latin}/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [];

/** Texts the product describes without fixing them whole. */
export const described: Readonly<Record<string, RegExp>> = {
  // Formal, and ends with the web site, with no full stop after it.
  feedback_translate: /^U [^{}]+ \{host\}$/u,
};
