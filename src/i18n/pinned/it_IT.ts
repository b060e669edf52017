/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message: 'Segui le istruzioni inviate a {email} per reimpostare la password.',
  // The count closes the first sentence, after the noun.
  observation_upload_message:
    'Stai per caricare osservazioni {count}. Verifica se il dispositivo è collegato al wi-fi. Sei pronto per il caricamento?',

  // No space at the end: the phone number follows the final a at once.
  auth_enter_confirmation_code: 'Inserisci il codice a 6 cifre che abbiamo inviato a',
  auth_sms_terms_of_service:
    "Se tocchi “Verifica numero di telefono”, riceverai un SMS. Potrebbero essere applicate le tariffe per l'invio dei messaggi e il traffico dati.",
  auth_verify_phone_number: 'Verifica numero di telefono',

  // Joined with single spaces: "Altezza da 10 a 50 cm", "Fioritura da maggio a luglio".
  plant_height_from: 'Altezza da',
  plant_height_to: 'a',
  plant_flowering_from: 'Fioritura da',
  plant_flowering_to: 'a',

  petal_4: '4 o meno',
  petal_5: '5',
  petal_many: 'più di 5',
  offline_download_message:
    'Stai per scaricare oltre 500 MB di foto e illustrazioni. Verifica se il dispositivo è collegato al wi-fi. Sei pronto per il download?',
  offline_subtitle: 'richiede oltre 500 MB di spazio aggiuntivo.',
  search: 'Ricerca...',

  filter_color: 'colore',
  filter_habitat: 'habitat',
  filter_petal: 'petali',
  filter_distribution: 'distribuzione',

  // Words that Italian shares with English, and words kept in English.
  africa: 'Africa',
  australasia: 'Australasia',
  australia: 'Australia',
  auth_password_hint: 'Password',
  macaronesia: 'Macaronesia',
  malesia: 'Malesia',
  mongolia: 'Mongolia',
  no: 'No',
  papuasia: 'Papuasia',
  plant_habitat: 'Habitat',
  siberia: 'Siberia',
  taxonomy_cladus: '(clade)',
  taxonomy_serie: 'Serie',
  auth_sign_out: 'Log out',
  observation_logs: 'Upload',
  privacy_policy: 'Privacy',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Latin}/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [];

/** Texts the product describes without fixing them whole. */
export const described: Readonly<Record<string, RegExp>> = {
  // Ends with the web site and a full stop.
  feedback_translate: /^[^{}]+ \{host\}\.$/u,
  photo_search_empty: /Mr\. AI/u,
};
