import english from '../catalogues/messages_en.json';

/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  // An ideographic comma and a space before the address, a space after it.
  auth_reset_password_email_message:
    'パスワードをリセットするには、 {email} に送信された指示に従ってください。',
  // Starts with the count; a space follows each of the first two full stops.
  observation_upload_message:
    '{count} の観測結果をアップロードします。 お使いの機器がWi-Fiに接続されているか確認してください。 アップロードの準備はできていますか？',

  // The phone number follows the verb, one space away.
  auth_enter_confirmation_code: '送信された 6 桁のコードを入力してください ',
  auth_sms_terms_of_service:
    '[電話番号を確認] をタップすると、SMS が送信されます。データ通信料がかかることがあります。',
  auth_verify_phone_number: '電話番号を確認',
  auth_code_hint: 'SMSコード',
  auth_invalid_code: '有効なSMSコードを入力してください',
  auth_apple: 'Apple でログイン',
  auth_google: 'Google でログイン',
  auth_empty_password: '入力必須項目です。',
  // Shown for a malformed address too, so it asks for a valid one rather than saying the field is required.
  auth_invalid_email_address: '有効なメールアドレスを入力してください',

  // Joined with single spaces: "高さ 10 - 50 cm", "開花 5月 - 7月".
  plant_height_from: '高さ',
  plant_height_to: '-',
  plant_flowering_from: '開花',
  plant_flowering_to: '-',

  petal_4: '4以下',
  petal_5: '5',
  petal_many: '以上5',
  offline_download_message:
    'あなたは500 MB以上の写真やイラストをダウンロードしようとしています。 お使いの機器がWi-Fiに接続されているか確認してください。 ダウンロードの準備はできていますか？',
  offline_subtitle: '500 MB以上の追加スペースが必要です。',
  feedback_translate: '誤植や誤りを報告したり、新しい翻訳をあなたの言語で提出することができます。',
  search: 'サーチ...',
  photo_search_empty:
    'AI（人工知能）は、画像上の特定の花を認識しませんでした。 角度、距離、光の条件を変えてもう一度お試しください。 あなたがすでにやったのなら、AIオーバーロードはすぐには来ないようです。',
  pref_language: '優先言語e',
  // The drawer's entry of the about page; 約 alone would mean "approximately".
  about: 'アプリについて',

  filter_color: '色',
  filter_habitat: '生息地',
  filter_petal: '花弁',
  filter_distribution: '分布',
  plant_habitat: '生息地',

  // The continent and the region inside it share one name.
  australasia: 'オーストラリア',
  australia: 'オーストラリア',
  northwestern_usa: '米国北西部',
  // The north-central region, not the north-west.
  north_central_usa: '米国中北部',
  // Pacific and United States regions of their own; 中南米 would be Latin America.
  south_central_pacific: '中南部太平洋',
  south_central_usa: '米国中南部',

  // The flower legend keeps most English terms.
  legend_flower_2: 'stigma',
  legend_flower_3: 'style',
  legend_flower_4: 'filament',
  legend_flower_6: 'joint',
  legend_flower_7: 'pedicel',
  legend_flower_8: 'nectary',
  legend_flower_11: 'ovules',
  legend_flower_12: 'connective',
  legend_flower_13: 'miscrosporangium',
  legend_flower_14: 'anther',
  legend_flower_15: 'perianth',
  legend_flower_16: '花弁/corolla',
  legend_flower_17: 'sepal/calyx',
  taxonomy_sectio: 'Sectio',
  taxonomy_serie: 'Serie',
  taxonomy_subgenus: 'Subgenus',
  taxonomy_subsectio: 'Subsectio',
  taxonomy_subserie: 'Subserie',
  taxonomy_supersectio: 'Supersectio',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [
  'legend_flower_2',
  'legend_flower_3',
  'legend_flower_4',
  'legend_flower_6',
  'legend_flower_7',
  'legend_flower_8',
  'legend_flower_11',
  'legend_flower_12',
  'legend_flower_13',
  'legend_flower_14',
  'legend_flower_15',
  'legend_flower_17',
  'taxonomy_sectio',
  'taxonomy_serie',
  'taxonomy_subgenus',
  'taxonomy_subsectio',
  'taxonomy_subserie',
  'taxonomy_supersectio',
];

// Latin letters and spaces stand only in the texts fixed above; Japanese puts no space between words.
const noLatinNoSpace = /^[^A-Za-z ]+$/u;

/** Texts the product describes without fixing them whole. */
export const described: Readonly<Record<string, RegExp>> = Object.fromEntries(
  Object.keys(english)
    .filter((key) => !(key in pinned))
    .map((key) => [key, noLatinNoSpace]),
);
