import english from '../catalogues/messages_en.json';

// The legend's labels stay in English here, as the English catalogue has them.
const englishPlainTexts: Readonly<Record<string, string>> = english;

/** The seventeen labels of the flower legend. */
const legendKeys = Array.from({ length: 17 }, (_, index) => `legend_flower_${index + 1}`);
const englishLegend = Object.fromEntries(legendKeys.map((key) => [key, englishPlainTexts[key] ?? '']));

/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  // One space between the address and the particle 로.
  auth_reset_password_email_message: '비밀번호를 재설정하려면 {email} 로 전송 된 지시 사항을 따르십시오.',
  // Starts with the count and a space.
  observation_upload_message:
    '{count} 관측 값을 업로드 할 것입니다. 기기가 Wi-Fi에 연결되어 있는지 확인하십시오. 업로드 할 준비가 되셨습니까?',

  // The phone number follows the verb, one space away.
  auth_enter_confirmation_code: '우리가 보낸 6 자리 코드를 입력하십시오 ',
  auth_sms_terms_of_service:
    "'전화 번호 확인'을 누르면 SMS가 전송 될 수 있습니다. 메시지 및 데이터 요금이 적용될 수 있습니다.",
  auth_verify_phone_number: '전화 번호 확인',
  auth_code_hint: 'SMS 코드',
  auth_invalid_code: '유효한 SMS 코드를 입력하십시오',
  auth_apple: 'Apple로 로그인',
  auth_google: 'Google로 로그인',

  // Joined with single spaces: "높이 10 에 50 cm", "개화 5월 에 7월".
  plant_height_from: '높이',
  plant_height_to: '에',
  plant_flowering_from: '개화',
  plant_flowering_to: '에',

  petal_4: '4 이하',
  petal_5: '5',
  petal_many: '5 이상',
  offline_download_message:
    '500MB 이상의 사진과 일러스트를 다운로드 할 것입니다. 기기가 Wi-Fi에 연결되어 있는지 확인하십시오. 다운로드 할 준비가 되셨습니까?',
  offline_subtitle: '500MB 이상의 추가 공간이 필요합니다.',
  search: '검색...',
  photo_search_empty:
    'AI (인공 지능)는 그림의 특정 꽃을 인식하지 못했습니다. 다른 각도, 거리 또는 조명 조건으로 다시 시도하십시오. 이미 AI 대군 주가 곧 오지 않을 것 같습니다.',

  filter_color: '색깔',
  filter_habitat: '서식지',
  filter_petal: '꽃잎',
  filter_distribution: '분포',
  plant_habitat: '서식지',

  // The six regions of the United States end with a full stop.
  north_central_usa: '북 중부 미국.',
  northeastern_usa: '북동부 미국.',
  northwestern_usa: '북서부 미국.',
  south_central_usa: '사우스 센트럴 미국.',
  southeastern_usa: '남동부 미국.',
  southwestern_usa: '남서부 미국.',
  // The subantarctic islands; 아칸소 제도 would name Arkansas.
  subantarctic_islands: '아남극 제도',

  // The flower legend keeps the English terms, and a few ranks their Latin names.
  ...englishLegend,
  // Spelt as the product has it in this locale.
  legend_flower_13: 'miscrosporangium',
  taxonomy_sectio: 'Sectio',
  taxonomy_serie: 'Serie',
  taxonomy_subsectio: 'Subsectio',
  taxonomy_subserie: 'Subserie',
  taxonomy_supersectio: 'Supersectio',
  taxonomy_unknown: 'unknown',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Hangul}/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [
  ...legendKeys,
  'taxonomy_sectio',
  'taxonomy_serie',
  'taxonomy_subsectio',
  'taxonomy_subserie',
  'taxonomy_supersectio',
  'taxonomy_unknown',
];

// Latin letters stand only in the texts fixed above, and all punctuation is ASCII.
const noLatinAsciiPunctuation = /^[^A-Za-z\u2018-\u201f\u2026\u3000-\u303f\uff00-\uffef]+$/u;

/** Texts the product describes without fixing them whole. */
export const described: Readonly<Record<string, RegExp>> = {
  ...Object.fromEntries(
    Object.keys(english)
      .filter((key) => !(key in pinned))
      .map((key) => [key, noLatinAsciiPunctuation]),
  ),
  // One sentence, then a space and the web site between parentheses.
  feedback_translate: /^[^A-Za-z()]+\. \(\{host\}\)$/u,
};
