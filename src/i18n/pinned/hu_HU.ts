/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  // The two messages with an argument; the upload question starts with the count.
  auth_reset_password_email_message:
    'A jelszó visszaállításához kövesse a(z) {email} címre küldött utasításokat.',
  observation_upload_message:
    '{count} megfigyelés kerül feltöltésre. Ellenőrizze készüléke csatlakozását a wi-fi hálózathoz. Készen áll a feltöltésre?',

  // The phone number follows the full stop directly.
  auth_enter_confirmation_code: 'Adja meg a telefonszámára elküldött 6 számjegyű kódot.',
  auth_sms_terms_of_service:
    'Ha a „Telefonszám általi azonosítás” lehetőséget választja, a rendszer SMS-t küldhet Önnek. A szolgáltató ezért üzenet- és adatforgalmi díjat számíthat fel.',
  auth_verify_phone_number: 'Telefonszám ellenőrzése',
  auth_phone: 'Bejelentkezés telefonszám általi azonosítóval',
  auth_apple: 'Bejelentkezés Apple azonosítóval',
  auth_google: 'Bejelentkezés Google azonosítóval',
  notification_open: 'Nyisd ki',

  // Joined with single spaces: "Magasság 10 - 50 cm", "A virágzás időszaka május - augusztus".
  plant_height_from: 'Magasság',
  plant_height_to: '-',
  plant_flowering_from: 'A virágzás időszaka',
  plant_flowering_to: '-',

  petal_4: '4 vagy kevesebb',
  petal_5: '5',
  petal_many: 'több mint 5',
  offline_download_message:
    '500+ MB fotót és illusztrációt tölthet le. Ellenőrizze készüléke csatlakozását a wi-fi hálózathoz. Készen áll a letöltésre?',
  offline_subtitle: 'szüksége van 500+ MB további tárhelyre.',
  offline_download_progress: 'Fényképek és illusztrációk letöltése ...',
  observation_upload_progress: 'Megfigyelések feltöltése...',
  search: 'Keresés...',
  photo_search_empty:
    'A MI (mesterséges intelligencia) nem ismerte fel a képen látható virágot. Próbálkozzon újra különböző szög, távolság vagy fényviszonyokkal. Ha már próbálta, úgy tűnik, hogy az MI overlord hamarosan nem jön.',

  filter_color: 'szín',
  filter_habitat: 'élettér',
  filter_petal: 'párta',
  filter_distribution: 'terjesztés',

  // The continent and the region inside it share one name.
  australasia: 'Ausztrália',
  australia: 'Ausztrália',
  northeastern_usa: 'Északkelet USA',
  // Names the north-west; the north-east is northeastern_usa.
  northwestern_usa: 'Északnyugat USA',

  // The legend label of the style; párta is the corolla (label 16).
  legend_flower_3: 'bibeszál',
  legend_flower_16: 'párta',
  legend_flower_11: 'ovules',
  legend_flower_12: 'connective',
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
export const script: RegExp = /\p{Script=Latin}/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [];

/** Texts the product describes without fixing them whole. */
export const described: Readonly<Record<string, RegExp>> = {
  // Names the web site in its first clause and ends with a full stop.
  feedback_translate: /^[^,]*\{host\}[^,]*,.*\.$/u,
};
