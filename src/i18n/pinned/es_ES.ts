/** Texts the product fixes for this locale, exactly as they must show. */
export const pinned: Readonly<Record<string, string>> = {
  auth_reset_password_email_message:
    'Siga las instrucciones enviadas a {email} para restablecer su contraseña.',
  observation_upload_message:
    'Vas a subir {count} observaciones. Por favor, compruebe si su dispositivo está conectado a Wi-Fi. ¿Estás listo para una carga?',
  auth_enter_confirmation_code: 'Introduce el código de seis dígitos que hemos enviado a ',
  plant_flowering_from: 'Floración desde',
  plant_flowering_to: 'hasta',
  plant_height_from: 'Altura desde',
  plant_height_to: 'hasta',
  color_message:
    '¿Cuál es el color de la flor? Elige el más cercano. Puedes volver a cambiar la selección cuando sea.',
  auth_verify_phone_number: 'Verificar número de teléfono',
  feedback_translate:
    'Puede reportar cualquier error tipográfico o error que encontró o enviar una nueva traducción en su idioma.',
  search: 'Buscar...',
  observation_upload_progress: 'Cargando observaciones...',
  offline_download_progress: 'Descargando fotos e ilustraciones ...',
  taxonomy_cladus: '(clado)',
  feedback: 'Sugerencias / Contribución',
  taxonomy_familia: 'familia',
  taxonomy_genus: 'género',
  taxonomy_ordo: 'orden',
  taxonomy_unknown: 'desconocido',
  // The same as English, and Spanish as well.
  asia_tropical: 'Asia-Tropical',
  australasia: 'Australasia',
  australia: 'Australia',
  china: 'China',
  filter_color: 'color',
  macaronesia: 'Macaronesia',
  malesia: 'Malesia',
  mongolia: 'Mongolia',
  no: 'No',
  papuasia: 'Papuasia',
  petal_5: '5',
  plant_info: 'Info',
  siberia: 'Siberia',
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

/** Texts the product describes without fixing them whole: each must match its pattern. */
export const described: Readonly<Record<string, RegExp>> = {
  // The button's label between straight double quotes.
  auth_sms_terms_of_service: /"Verificar número de teléfono"/,
  feedback_intro: /:$/,
  // The rank labels are lower case, but for the Latin rank names.
  taxonomy_regnum: /^\p{Ll}/u,
  taxonomy_superregnum: /^\p{Ll}/u,
  taxonomy_subfamilia: /^\p{Ll}/u,
  taxonomy_tribus: /^\p{Ll}/u,
  taxonomy_subtribus: /^\p{Ll}/u,
};
