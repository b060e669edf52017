/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message:
    'Postępuj zgodnie z instrukcjami przesłanymi do {email}, aby zresetować hasło.',
  // "w liczbie" (numbering): the count is how many observations go up, not a format.
  observation_upload_message:
    'Zamierzasz przesłać zaobserwowane okazy w liczbie {count}. Sprawdź, czy twoje urządzenie jest podłączone do sieci Wi-Fi. Czy jesteś gotowy na przesłanie?',
  auth_enter_confirmation_code: 'Wpisz sześciocyfrowy kod, który wysłaliśmy na numer ',
  plant_flowering_from: 'Kwitnie:',
  plant_flowering_to: '-',
  plant_height_from: 'Wysokość:',
  plant_height_to: '-',
  petal_4: '4 lub mniej',
  petal_5: '5',
  petal_many: 'Więcej niż 5',
  offline_subtitle: 'wymaga dodatkowo ponad 500 MB miejsca.',
  auth_sms_terms_of_service:
    'Gdy klikniesz „Zweryfikuj numer telefonu”, może zostać wysłany SMS. Może to skutkować pobraniem opłaty za przesłanie wiadomości i danych.',
  auth_verify_phone_number: 'Zweryfikuj numer telefonu',
  taxonomy_cladus: '(klad)',
  plant_tap_synonyms: '(stuknij, aby zobaczyć wszystko)',
  feedback_review: 'Możesz przyznać aplikacji 5 gwiazdek i napisać pozytywną recenzję.',
  observation_no_login: 'Funkcja "Okazy" jest dostępna po zalogowaniu.',
  // One observation is "Okaz" (the editor's title), the feature and its list are "Okazy".
  observation: 'Okaz',
  observations: 'Okazy',
  feedback_translate: 'Możesz zgłosić literówkę, błąd lub stworzyć nowe tłumaczenie dla Twojego języka.',
  australia: 'Australia',
  mongolia: 'Mongolia',
  plant_habitat: 'Habitat',
};
/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Latin}/u;
/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = ['petal_5', 'plant_flowering_to', 'plant_height_to'];
