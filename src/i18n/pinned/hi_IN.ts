import english from '../catalogues/messages_en.json';

// The legend's labels stay in English here, as the English catalogue has them.
const englishPlainTexts: Readonly<Record<string, string>> = english;

/** The seventeen labels of the flower legend. */
const legendKeys = Array.from({ length: 17 }, (_, index) => `legend_flower_${index + 1}`);
const englishLegend = Object.fromEntries(legendKeys.map((key) => [key, englishPlainTexts[key] ?? '']));

/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message: 'अपना पासवर्ड रीसेट करने के लिए {email} को भेजे गए निर्देशों का पालन करें।',
  // The count keeps the caller's digits and is followed by the same noun for every count.
  observation_upload_message:
    'आप {count} टिप्पणियों को अपलोड करने जा रहे हैं। कृपया जांचें कि क्या आपका उपकरण वाई-फाई से जुड़ा है। क्या आप अपलोड के लिए तैयार हैं?',

  // The phone number follows the trailing space.
  auth_enter_confirmation_code: 'हमारी ओर से भेजा गया 6-अंकों वाला कोड डालें ',
  auth_sms_terms_of_service:
    '“फ़ोन नंबर की पुष्टि करें” पर टैप करने पर, एक मैसेज (एसएमएस) भेजा जा सकता है. मैसेज और डेटा दरें लागू हो सकती हैं.',
  auth_verify_phone_number: 'फ़ोन नंबर की पुष्टि करें',
  auth_apple: 'Apple से प्रवेश करें',
  auth_google: 'Google से प्रवेश करें',

  // Joined with single spaces: "ऊँचाई से 10 तक 50 cm", "से फूल मई तक जुलाई".
  plant_flowering_from: 'से फूल',
  plant_flowering_to: 'तक',
  plant_height_from: 'ऊँचाई से',
  plant_height_to: 'तक',

  // The petal answers alone write Devanagari digits.
  petal_4: '४ या उससे कम',
  petal_5: '५',
  petal_many: '५ से अधिक',
  offline_subtitle: '500+ MB अतिरिक्त स्थान की आवश्यकता है',
  taxonomy_cladus: '(अश्रेणिकृत)',
  plant_tap_synonyms: '(सभी को देखने के लिए टैप करें)',
  subantarctic_islands: 'Subantarctic द्वीप समूह',

  // The title of the feedback screen; पेड़ या झाड़ियाँ is the habitat answer "trees or shrubs".
  feedback_title: 'योगदान कैसे करें',
  // The habitat answers in their own words; the texts they had belong to help, a plant example,
  // improve_translation and list_info.
  habitat_forest: 'उपवन या जंगल',
  habitat_garden: 'बगीचे या खेत',
  habitat_meadow: 'घास के मैदान या चरागाह',
  habitat_rock: 'चट्टानें या पहाड़',
  help: 'मदद',
  improve_translation: 'अनुवाद में सुधार करें',
  list_info: 'एक चुनें',
  // The feedback paragraph on translations; बंजर या झील ("barren or lake") said nothing of them.
  feedback_translate:
    'आपको मिली कोई भी टाइपिंग की गलती या गलत अनुवाद आप बता सकते हैं, या फूलों के डेटा या ऐप के लेबल के लिए नया अनुवाद भेज सकते हैं।',

  // The flower legend keeps the English terms, and a few names their Latin or English form.
  ...englishLegend,
  // Spelt as the product has it in this locale.
  legend_flower_13: 'miscrosporangium',
  macaronesia: 'Macaronesia',
  malesia: 'Malesia',
  papuasia: 'Papuasia',
  taxonomy_sectio: 'Sectio',
  taxonomy_serie: 'Serie',
  taxonomy_subgenus: 'Subgenus',
  taxonomy_subsectio: 'Subsectio',
  taxonomy_subserie: 'Subserie',
  taxonomy_supersectio: 'Supersectio',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Devanagari}/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [
  ...legendKeys,
  'macaronesia',
  'malesia',
  'papuasia',
  'taxonomy_sectio',
  'taxonomy_serie',
  'taxonomy_subgenus',
  'taxonomy_subsectio',
  'taxonomy_subserie',
  'taxonomy_supersectio',
];

// Latin letters stand only in the brand names, AI, MB and the texts fixed above; numbers outside the petal
// answers are written in ASCII digits.
const noLatinNoDevanagariDigit = /^[^A-Za-z\u0966-\u096f]+$/u;

/** Texts the product describes without fixing them whole. */
export const described: Readonly<Record<string, RegExp>> = {
  ...Object.fromEntries(
    Object.keys(english)
      .filter((key) => !(key in pinned) && key !== 'photo_search_empty' && key !== 'offline_download_message')
      .map((key) => [key, noLatinNoDevanagariDigit]),
  ),
  photo_search_empty: /^AI [^A-Za-z]+$/u,
  offline_download_message: /^[^A-Za-z\u0966-\u096f]* 500\+ MB [^A-Za-z\u0966-\u096f]+$/u,
};
