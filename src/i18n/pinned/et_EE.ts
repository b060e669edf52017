/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message: 'Parooli lähtestamiseks järgige {email} saadetud juhiseid.',
  observation_upload_message:
    'Te laadite üles {count} tähelepanekud. Kontrollige, kas teie seade on ühendatud Wi-Fi-ga. Kas olete valmis üleslaadimiseks valmis?',
  auth_enter_confirmation_code: 'Sisestage 6-kohaline kood, mille me saatisime aadressile ',
  plant_flowering_from: 'Õitsemine',
  plant_flowering_to: '-',
  plant_height_from: 'Kõrgus',
  plant_height_to: '-',
  search: 'Otsing...',
  observation_upload_progress: 'Vaatluste üleslaadimine...',
  offline_download_progress: 'Fotode ja illustratsioonide allalaadimine ...',
  plant_tap_synonyms: '(kõigi kuvamiseks puudutage)',
  feedback: 'Tagasiside / Panus',
  taxonomy_familia: 'Sugukond',
  taxonomy_genus: 'Perekond',
  taxonomy_ordo: 'Selts',
  subarctic_america: 'Subarctic Ameerika',
  // The flower legend is not translated.
  legend: 'Legend',
  legend_flower_1: 'mature flower',
  legend_flower_2: 'stigma',
  legend_flower_3: 'style',
  legend_flower_4: 'filament',
  legend_flower_5: 'floral axis',
  legend_flower_6: 'joint',
  legend_flower_7: 'pedicel',
  legend_flower_8: 'nectary',
  legend_flower_9: 'stamen',
  legend_flower_10: 'pistil',
  legend_flower_11: 'ovules',
  legend_flower_12: 'connective',
  legend_flower_13: 'microsporangium',
  legend_flower_14: 'anther',
  legend_flower_15: 'perianth',
  legend_flower_16: 'petal/corolla',
  legend_flower_17: 'sepal/calyx',
  // Other texts that read as in English.
  taxonomy_cladus: '(clade)',
  taxonomy_subfamilia: 'Subfamily',
  taxonomy_sectio: 'Sectio',
  taxonomy_serie: 'Serie',
  taxonomy_subgenus: 'Subgenus',
  taxonomy_subsectio: 'Subsectio',
  taxonomy_subserie: 'Subserie',
  taxonomy_supersectio: 'Supersectio',
  papuasia: 'Papuasia',
  plant_info: 'Info',
  petal_5: '5',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Latin}/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [];

/** Texts the product describes without fixing them whole: each must match its pattern. */
export const described: Readonly<Record<string, RegExp>> = {
  // The button's label between straight double quotes.
  auth_sms_terms_of_service: /"Kinnitage telefoninumber"/,
  feedback_intro: /:$/,
  // It names no web address.
  feedback_translate: /^[^{}]*$/,
};
