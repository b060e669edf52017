/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message:
    'Suivez les instructions envoyées à {email} pour réinitialiser votre mot de passe.',
  observation_upload_message:
    'Vous allez télécharger des observations {count}. Veuillez vérifier si votre appareil est connecté au wi-fi. Êtes-vous prêt pour un téléchargement?',
  auth_enter_confirmation_code: 'Saisissez le code à six chiffres envoyé au ',
  auth_sms_terms_of_service:
    "En appuyant sur \u201cValider le numéro de téléphone\u201d, vous déclencherez peut-être l'envoi d'un SMS. Des frais de messages et de données peuvent être facturés.",
  auth_verify_phone_number: 'Valider le numéro de téléphone',
  feedback_intro:
    "Vous avez contribué à cette application car vous l'avez installé sur votre appareil, merci. Si vous cherchez quelque chose de plus, voici quelques options:",
  feedback_translate:
    'Vous pouvez signaler toute erreur de frappe ou erreur que vous avez trouvée ou vous envoyer une nouvelle traduction dans votre langue.',
  plant_flowering_from: 'Floraison de',
  plant_flowering_to: 'à',
  plant_height_from: 'Hauteur entre',
  plant_height_to: 'et',
  legend_flower_16: 'pétale : corolle',
  legend_flower_17: 'sépale : calice',
  search: 'Chercher...',
  offline_download_progress: "Téléchargement de photos et d'illustrations ...",
  snack_loading_ad: 'L\u2019annonce est toujours en cours de chargement, appuyez à nouveau sur le bouton.',
  offline_subtitle: "nécessite plus de 500+ MB d'espace.",
  auth_empty_password: 'Ce champ est obligatoire.',
  close: 'Sortie',
  notification_close: 'Sortie',
  auth_reset_password: 'Réinitialiser le mot de passe',
  auth_reset_password_email_title: 'Réinitialiser le mot de passe',
  observation_logs: 'Téléchargements',
  observation_upload_title: 'Télécharger les observations',
  observation_upload_progress: 'Mise en ligne des observations...',
  // Spelled as in English, and French words.
  europe: 'Europe',
  filter_distribution: 'distribution',
  filter_habitat: 'habitat',
  legend_flower_3: 'style',
  legend_flower_11: 'ovules',
  notification: 'Notification',
  observation: 'Observation',
  observations: 'Observations',
  pause: 'Pause',
  petal_5: '5',
  plant_habitat: 'Habitat',
  plant_inflorescence: 'Inflorescence',
  plant_info: 'Info',
  plant_sources: 'Sources',
  taxonomy_cladus: '(clade)',
};

/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Latin}/u;

/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = [];

/** Texts the product describes without fixing them whole: each must match its pattern. */
export const described: Readonly<Record<string, RegExp>> = {
  offline_download_message: /plus de 500 Mo/,
  // The upload texts use the verb of the downloads.
  observation_upload_success: /télécharg/,
  observation_upload_fail: /télécharg/,
};
