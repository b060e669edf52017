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
    'Lai atiestatītu paroli, izpildiet norādījumus, kas nosūtīti uz {email}.',
  observation_upload_message:
    'Jūs plānojat augšupielādēt {count} novērojumus. Lūdzu, pārbaudiet, vai ierīce ir savienota ar Wi-Fi. Vai esat gatavs augšupielādei?',

  // The phone number follows the trailing space.
  auth_enter_confirmation_code: 'Ievadiet 6 ciparu kodu, ko nosūtījām ',
  // Names the button without quotation marks.
  auth_sms_terms_of_service:
    'Pieskaroties pogai Verificēt tālruņa numuru, var tikt nosūtīta īsziņa. Var tikt piemērota maksa par ziņojumiem un datu pārsūtīšanu.',
  auth_verify_phone_number: 'Verificēt tālruņa numuru',
  auth_apple: 'Pierakstīties ar Apple',
  auth_google: 'Pierakstīties ar Google',

  // Joined with single spaces: "Augstums 10 - 50 cm", "Ziedēšanas no maijs līdz jūlijs".
  plant_height_from: 'Augstums',
  plant_height_to: '-',
  plant_flowering_from: 'Ziedēšanas no',
  plant_flowering_to: 'līdz',

  petal_5: '5',
  offline_download_message:
    'Jūs lejupielādēsiet 500+ MB fotogrāfijas un ilustrācijas. Lūdzu, pārbaudiet, vai ierīce ir savienota ar Wi-Fi. Vai esat gatavs lejupielādei?',
  offline_subtitle: 'nepieciešama 500+ MB papildu telpa.',
  feedback_translate: 'Jūs varat ziņot par atrasto kļūdu vai kļūdu vai iesniegt jaunu tulkojumu savā valodā.',
  search: 'Meklēt...',
  rate_question: 'Vai šī app noderīga?',

  filter_color: 'krāsa',
  filter_habitat: 'biotopi',
  filter_petal: 'ziedlapiņa',
  filter_distribution: 'izplatīšana',

  // The flower legend keeps the English terms, as do a few other texts.
  ...englishLegend,
  // Spelt as the product has it in this locale.
  legend_flower_13: 'miscrosporangium',
  observation_rank: 'Rank',
  plant_herbalism: 'Herbalism',
  plant_info: 'Info',
  taxonomy_cladus: '(clade)',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Latin}/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [];
