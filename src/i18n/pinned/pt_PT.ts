/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message: 'Siga as instruções enviadas para {email} para redefinir sua senha.',
  observation_upload_message:
    'Você vai enviar observações do {count}. Por favor, verifique se o seu dispositivo está conectado a wi-fi. Você está pronto para um upload?',
  auth_enter_confirmation_code: 'Insira o código de 6 dígitos enviado para ',
  plant_flowering_from: 'Floresce de',
  plant_flowering_to: 'a',
  plant_height_from: 'altura de',
  plant_height_to: 'a',
  petal_4: '4 ou menos',
  petal_5: '5',
  petal_many: 'mais que 5',
  offline_subtitle: 'requer mais de 500 MB de espaço adicional.',
  auth_sms_terms_of_service:
    'Se você tocar em “Confirmar número de telefone”, um SMS poderá ser enviado e tarifas de mensagens e de dados serão cobradas.',
  auth_verify_phone_number: 'Confirmar número de telefone',
  taxonomy_cladus: '(clado)',
  plant_tap_synonyms: '(toque para ver todos)',
  feedback_translate:
    'Você pode denunciar qualquer erro ou erro encontrado ou enviar uma nova tradução para o seu idioma.',
  china: 'China',
  filter_habitat: 'habitat',
  observation_logs: 'Uploads',
  plant_habitat: 'Habitat',
  plant_info: 'Info',
};
/** Letters that a text in this locale's script holds (at least one per text). */
export const script: RegExp = /\p{Script=Latin}/u;
/** Keys whose text stays in another script (brand names, Latin terms, texts kept in English). */
export const keptInOtherScript: readonly string[] = ['petal_5'];
