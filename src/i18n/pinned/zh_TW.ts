/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message: '按照發送到{email}的說明重置密碼。',
  observation_upload_message:
    '您將上傳{count}個觀測值。 請檢查您的設備是否已連接到Wi-Fi。 您準備好上傳了嗎？',
  auth_enter_confirmation_code: '輸入我們發送給的6位代碼 ',
  plant_flowering_from: '從開花',
  plant_flowering_to: '至',
  plant_height_from: '高度從',
  plant_height_to: '到',
  petal_4: '4以下',
  petal_5: '5',
  petal_many: '5以上',
  offline_subtitle: '需要500+ MB的額外空間。',
  auth_sms_terms_of_service: '通過點擊“驗證電話號碼”，可以發送短信。 信息和數據速率可能適用。',
  auth_verify_phone_number: '驗證電話號碼',
  taxonomy_cladus: '演化支',
  plant_tap_synonyms: '(點擊查看全部)',
  malesia: 'Malesia',
  papuasia: 'Papuasia',
  taxonomy_supersectio: 'Supersectio',
  subantarctic_islands: '亞南極群島',
  color_message: '花的顏色是什麼？ 選擇最接近的一個。',
  // Written with Traditional characters, as the rest of this locale is.
  antarctic_continent: '南極洲',
  arabian_peninsula: '阿拉伯半島',
  australia: '澳大利亞',
  caribbean: '加勒比地區',
  china: '中華人民共和國',
  filter_color: '顏色',
  legend_flower_2: '柱頭',
  legend_flower_4: '花絲',
  legend_flower_5: '花軸',
  legend_flower_6: '關節',
  legend_flower_12: '藥隔',
  legend_flower_14: '花藥',
  mongolia: '蒙古國',
  plant_fruit: '果實',
  plant_stem: '莖',
  plant_taxonomy: '生物分類學',
  siberia: '西伯利亞',
};
/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Han}/u;
/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [
  'malesia',
  'papuasia',
  'petal_5',
  'taxonomy_supersectio',
];
/** Texts the product describes without fixing them whole: each must match its pattern. */
export const described: Readonly<Record<string, RegExp>> = {
  // One sentence with the web site inside it, with no space around it, ending with the ideographic full stop.
  feedback_translate: /^[^\s{}。]+\{host\}[^\s{}。]+。$/u,
};
