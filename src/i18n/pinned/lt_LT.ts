import englishCatalogue from '../catalogues/messages_en.json';

// The legend's labels stay in English here, as the English catalogue has them.
const englishPlainTexts: Readonly<Record<string, string>> = englishCatalogue;

/** The seventeen labels of the flower legend. */
const legendKeys = Array.from({ length: 17 }, (_, index) => `legend_flower_${index + 1}`);
const englishLegend = Object.fromEntries(legendKeys.map((key) => [key, englishPlainTexts[key] ?? '']));

/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  // The address ends the sentence: the full stop follows it directly.
  auth_reset_password_email_message:
    'Jei norite iš naujo nustatyti slaptažodį, vadovaukitės nurodytomis instrukcijomis {email}.',
  observation_upload_message:
    'Jūs ketinate įkelti {count} pastabas. Patikrinkite, ar įrenginys prijungtas prie „Wi-Fi“. Ar esate pasiruošę įkelti?',

  // The phone number follows the trailing space.
  auth_enter_confirmation_code: 'Įveskite 6 skaitmenų kodą, kurį išsiuntėme ',
  auth_sms_terms_of_service:
    'Palietus „Patvirtinti telefono numerį“ gali būti išsiųstas SMS pranešimas. Gali būti taikomi pranešimų ir duomenų įkainiai..',
  auth_verify_phone_number: 'Patvirtinti telefono numerį',
  auth_apple: 'Prisijungti per „Apple“',
  auth_google: 'Prisijungti per „Google“',

  // Joined with single spaces: "Aukštis 10 - 50 cm", "Žydėjimas nuo gegužės iki liepos".
  plant_height_from: 'Aukštis',
  plant_height_to: '-',
  plant_flowering_from: 'Žydėjimas nuo',
  plant_flowering_to: 'iki',

  petal_4: '4 arba mažiau',
  petal_5: '5',
  petal_many: 'daugiau nei 5',
  offline_download_message:
    'Atsisiųsite 500+ MB nuotraukų ir iliustracijų. Patikrinkite, ar įrenginys prijungtas prie „Wi-Fi“. Ar esate pasiruošę atsisiųsti?',
  offline_subtitle: 'reikia 500+ MB papildomos vietos.',
  feedback_translate: 'Galite pranešti apie rastą klaidą ar klaidą arba pateikti naują vertimą į savo kalbą.',
  search: 'Paieška...',

  filter_color: 'spalva',
  filter_habitat: 'buveinių',
  filter_petal: 'vainiklapis',
  filter_distribution: 'platinimas',

  // The flower legend keeps the English terms.
  ...englishLegend,
  // Spelt as the product has it in this locale.
  legend_flower_13: 'miscrosporangium',
  plant_info: 'Info',
  taxonomy_cladus: '(clade)',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Latin}/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [];
