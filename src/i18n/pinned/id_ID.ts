/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message: 'Ikuti instruksi yang dikirim ke {email} untuk mereset kata sandi Anda.',
  observation_upload_message:
    'Anda akan mengunggah {count} observasi. Periksa apakah perangkat Anda terhubung ke wi-fi. Apakah Anda siap untuk diunggah?',

  // The phone number follows the trailing space.
  auth_enter_confirmation_code: 'Masukkan kode 6 digit yang kami kirim ke ',
  // Names the button with capitals, as the English text does.
  auth_sms_terms_of_service:
    'Dengan mengetuk "Verifikasi Nomor Telepon", SMS dapat dikirim. Tarif pesan & data mungkin berlaku.',
  auth_verify_phone_number: 'Verifikasi nomor telepon',

  // Joined with single spaces: "Tinggi dari 10 sampai 50 cm", "Berbunga dari Mei sampai Juli".
  plant_height_from: 'Tinggi dari',
  plant_height_to: 'sampai',
  plant_flowering_from: 'Berbunga dari',
  plant_flowering_to: 'sampai',

  petal_4: '4 atau kurang',
  petal_5: '5',
  petal_many: 'Lebih dari 5',
  offline_download_message:
    'Anda akan mengunduh 500+ MB foto dan ilustrasi. Periksa apakah perangkat Anda terhubung ke wi-fi. Sudah siap untuk mengunduh?',
  offline_subtitle: 'membutuhkan 500+ MB ruang tambahan.',
  feedback_translate:
    'Anda dapat melaporkan kesalahan ketik atau kesalahan apa pun yang Anda temukan atau kirim terjemahan baru dalam bahasa Anda.',
  search: 'Mencari...',
  snack_copy: 'Disalin ke Clipboard',
  legend_flower_2: 'Kepala putik (stigma)',

  filter_color: 'warna',
  filter_habitat: 'habitat',
  filter_petal: 'mahkota',
  filter_distribution: 'distribusi',

  // Ends with two spaces, 26 characters in all.
  northeast_tropical_africa: 'Afrika Timur laut Tropis  ',

  // The rank of a single genus; Genera would be its plural.
  taxonomy_genus: 'Genus',

  // Texts equal to the English ones, and the Latin rank names of botany.
  australasia: 'Australasia',
  australia: 'Australia',
  auth_phone_hint: 'Phone Number',
  brazil: 'Brazil',
  legend_flower_12: 'connective',
  macaronesia: 'Macaronesia',
  malesia: 'Malesia',
  mongolia: 'Mongolia',
  papuasia: 'Papuasia',
  plant_habitat: 'Habitat',
  plant_herbalism: 'Herbalism',
  plant_info: 'Info',
  plant_trivia: 'Trivia',
  siberia: 'Siberia',
  subarctic_america: 'Subarctic America',
  taxonomy_regnum: 'Kingdom',
  taxonomy_sectio: 'Sectio',
  taxonomy_serie: 'Serie',
  taxonomy_subfamilia: 'Subfamily',
  taxonomy_subgenus: 'Subgenus',
  taxonomy_subsectio: 'Subsectio',
  taxonomy_subserie: 'Subserie',
  taxonomy_subtribus: 'Subtribe',
  taxonomy_superregnum: 'Domain',
  taxonomy_supersectio: 'Supersectio',
  taxonomy_tribus: 'Tribe',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Latin}/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [];

// An Indonesian name with the botanical term after it in parentheses.
const withTerm = /^\p{Lu}[^()]* \(\p{Ll}+\)$/u;

/** Texts the product describes without fixing them whole. */
export const described: Readonly<Record<string, RegExp>> = {
  // The one text that speaks to the user with the familiar kamu.
  habitat_message: /\bkamu\b/u,
  legend_flower_3: withTerm,
  legend_flower_4: withTerm,
  legend_flower_5: withTerm,
  legend_flower_7: withTerm,
  legend_flower_9: withTerm,
  legend_flower_10: withTerm,
  legend_flower_11: withTerm,
  legend_flower_13: withTerm,
  legend_flower_14: withTerm,
  legend_flower_15: withTerm,
  legend_flower_16: withTerm,
  legend_flower_17: withTerm,
};
