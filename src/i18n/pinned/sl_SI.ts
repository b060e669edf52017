/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message: 'Sledite navodilom, poslanim {email}, da ponastavite geslo.',
  observation_upload_message:
    'Naložili boste {count} opažanja. Preverite, ali je vaša naprava povezana z wi-fi. Ste pripravljeni za nalaganje?',
  auth_enter_confirmation_code: 'Vnesite 6-mestno kodo, ki smo jo poslali na številko ',
  plant_flowering_from: 'Cvetoče:',
  plant_flowering_to: '-',
  plant_height_from: 'Višina',
  plant_height_to: '-',
  petal_4: '4 ali manj',
  petal_5: '5',
  petal_many: 'več kot 5',
  offline_subtitle: 'potrebuje dodatnih 500 MB dodatnega prostora.',
  auth_sms_terms_of_service:
    'Če se dotaknete možnosti »Preverjanje telefonske številke«, bo morda poslano sporočilo SMS. Pošiljanje sporočila in prenos podatkov boste morda morali plačati.',
  auth_verify_phone_number: 'Preverjanje telefonske številke',
  taxonomy_cladus: '(klad)',
  plant_tap_synonyms: '(tapnite, da si ogledate vse)',
  australasia: 'Avstralija',
  australia: 'Avstralija',
  feedback_translate:
    'Lahko prijavite kakršno koli tipkarsko napako ali napako, ki ste jo našli, ali pošljete nov prevod v vaš jezik.',
  plant_habitat: 'Habitat',
  plant_trivia: 'Trivia',
  taxonomy_sectio: 'Sectio',
  taxonomy_serie: 'Serie',
  taxonomy_subsectio: 'Subsectio',
  taxonomy_subserie: 'Subserie',
  taxonomy_supersectio: 'Supersectio',
};
/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Latin}/u;
/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = ['petal_5', 'plant_flowering_to', 'plant_height_to'];
