/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message:
    'Folgen Sie den Anweisungen, die an {email} gesendet wurden, um Ihr Passwort zurückzusetzen.',
  observation_upload_message:
    'Sie werden {count} Beobachtungen hochladen. Bitte prüfen Sie, ob Ihr Gerät über WLAN verbunden ist. Sind Sie auf ein Hochladen vorbereitet?',
  auth_enter_confirmation_code: 'Geben Sie den 6-stelligen Code ein, der gesendet wurde an ',
  plant_flowering_from: 'Blütezeit',
  plant_flowering_to: '-',
  plant_height_from: 'Höhe',
  plant_height_to: '-',
  rate_never: 'Niemals ',
  auth_sms_terms_of_service:
    'Wenn Sie auf \u201cTelefonnummer bestätigen\u201d tippen, erhalten Sie eine SMS. Für die Datenübertragung können Gebühren anfallen.',
  auth_verify_phone_number: 'Telefonnummer bestätigen',
  feedback_translate:
    'Sie können Tippfehler oder falsche Übersetzungen melden, oder eine neue Übersetzung in Ihrer Sprache einreichen.',
  auth_empty_password: 'Pflichtfeld',
  taxonomy_cladus: '(ohne Rang)',
  plant_tap_synonyms: '(tippen Sie auf, um alle anzuzeigen.)',
  search: 'Suche...',
  observation_upload_progress: 'Beobachtungen hochladen...',
  offline_download_progress: 'Fotos und Illustrationen herunterladen ...',
  legend_flower_2: 'Narbe (Stigma)',
  legend_flower_14: 'Staubbeutel (Anthere)',
  feedback: 'Feedback / Beitrag',
  western_asia: 'Westliches Asien / Orient',
  // The same as English.
  china: 'China',
  observation_logs: 'Uploads',
  pause: 'Pause',
  plant_info: 'Info',
  taxonomy_serie: 'Serie',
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
