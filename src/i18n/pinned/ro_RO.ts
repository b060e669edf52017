/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message: 'Urmați instrucțiunile trimise la {email} pentru a vă reseta parola.',
  observation_upload_message:
    'Veți încărca observații {count}. Verificați dacă dispozitivul dvs. este conectat la Wi-Fi. Sunteți gata pentru o încărcare?',
  auth_enter_confirmation_code: 'Introduceți codul din 6 cifre pe care l-am trimis la ',
  plant_flowering_from: 'Înflorire',
  plant_flowering_to: 'la',
  plant_height_from: 'Înălțimea de la',
  plant_height_to: 'la',
  petal_4: '4 sau mai puțin',
  petal_5: '5',
  petal_many: 'mai mult de 5',
  offline_subtitle: 'necesită spațiu suplimentar de 500+ MB.',
  auth_sms_terms_of_service:
    'Dacă atingeți „Confirmați numărul de telefon”, poate fi trimis un SMS. Se pot aplica tarife pentru mesaje și date.',
  auth_verify_phone_number: 'Confirmați numărul de telefon',
  taxonomy_cladus: '(cladă)',
  plant_tap_synonyms: '(atingeți pentru a vedea toate)',
  feedback_translate:
    'Puteți raporta orice greșeală sau greșeală pe care ați găsit-o sau trimiteți o nouă traducere în limba dvs.',
  africa: 'Africa',
  australasia: 'Australasia',
  australia: 'Australia',
  china: 'China',
  feedback: 'Feedback',
  indochina: 'Indo-China',
  malesia: 'Malesia',
  mongolia: 'Mongolia',
  papuasia: 'Papuasia',
  petal_zygomorphic: 'zygomorphic',
  plant_herbalism: 'Herbalism',
  plant_info: 'Info',
  plant_trivia: 'Trivia',
  siberia: 'Siberia',
  subarctic_america: 'Subarctic America',
  taxonomy_sectio: 'Sectio',
  taxonomy_serie: 'Serie',
  taxonomy_subsectio: 'Subsectio',
  taxonomy_subserie: 'Subserie',
  taxonomy_supersectio: 'Supersectio',
  // t with cedilla (U+0163) here, t with comma below (U+021B) everywhere else.
  observations: 'Observa\u0163ii',
  observation_public: 'Observa\u021bii partajate',
  legend_flower_1: 'Floare matură',
  legend_flower_2: 'Stigmat (partea superioară a ovarului sau a stilului)',
  legend_flower_4: 'Filamentul staminal susținând anterele',
  pause: 'Pauză',
};
/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Latin}/u;
/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = ['petal_5'];
