/**
 * The app's English texts, written out by hand apart from the English catalogue so that tests can tell a
 * mangled catalogue entry (a lost trailing blank, a swapped quote) from the wording the product uses.
 * Grouped by the screens that show them; the two one-argument messages and the web-site text are functions.
 */

export const englishPlainTexts: Readonly<Record<string, string>> = {
  // Sign-in and account
  auth_sign_in: 'Sign in',
  auth_sign_out: 'Sign out',
  auth_sign_in_failed: 'Sign in failed. Check your connection and try again.',
  auth_email: 'Sign in with email',
  auth_phone: 'Sign in with phone',
  auth_google: 'Sign in with Google',
  auth_apple: 'Sign in with Apple',
  auth_email_hint: 'Email',
  auth_password_hint: 'Password',
  auth_empty_password: "Password can't be empty",
  auth_invalid_email_address: 'Enter a valid email address',
  auth_create_account: 'Create an account',
  auth_sign_in_text: 'Have an account? Sign in',
  auth_reset_password: 'Reset Password',
  auth_reset_password_email_title: 'Reset password',
  auth_resend_email: 'Resend Email',
  auth_verify_email_title: 'Verify your account',
  auth_verify_email_message: 'Link to verify account has been sent to your email address.',
  auth_verify_phone_number_title: 'Enter your phone number',
  auth_phone_hint: 'Phone Number',
  auth_invalid_phone_number: 'Enter a valid phone number',
  auth_verify_phone_number: 'Verify phone number',
  auth_sms_terms_of_service:
    'By tapping "Verify Phone Number", an SMS may be sent. Message & data rates may apply.',
  // The phone page writes the number straight after the blank.
  auth_enter_confirmation_code: 'Enter the 6-digit code we sent to ',
  auth_code_hint: 'SMS code',
  auth_invalid_code: 'Enter a valid SMS code',
  auth_resend_code: 'Resend Code',
  privacy_policy: 'Privacy Policy',
  terms_of_use: 'Terms of use',

  // Drawer entries and shared words
  about: 'About',
  help: 'Help',
  legend: 'Legend',
  settings: 'Settings',
  feedback: 'Feedback',
  yes: 'Yes',
  no: 'No',
  close: 'Close',
  cancel: 'Cancel',
  apply: 'Apply',
  pause: 'Pause',
  no_connection_title: 'Connection',
  no_connection_content: "This feature doesn't work without Internet connection.",

  // Push-message dialog
  notification: 'Notification',
  notification_open: 'Open',
  notification_close: 'Close',

  // Rating prompt and new version
  rate_question: 'Is this app helpful?',
  rate_text:
    'Author of this application is fueled by positive response from the users. Please send him some starflowers through application store.',
  rate: 'Review',
  rate_later: 'Later',
  rate_never: 'Never',
  new_version: 'New version is available, please update.',

  // Filter questions
  filter_color: 'color',
  filter_habitat: 'habitat',
  filter_petal: 'petal',
  filter_distribution: 'distribution',
  color_message: "What's the color of the flower? Choose the closest one.",
  color_white: 'white',
  color_yellow: 'yellow',
  color_red: 'red, pink',
  color_blue: 'blue, purple',
  color_green: 'green, brown, black',
  habitat_message: "What's around you? Identify plant's habitat.",
  habitat_meadow: 'meadows or grasslands',
  habitat_garden: 'gardens or fields',
  habitat_wetland: 'moorlands or wetlands',
  habitat_forest: 'woodlands or forests',
  habitat_rock: 'rocks or mountains',
  habitat_tree: 'trees or shrubs',
  petal_message: 'Is the flower zygomorphic? No? Then how many petals does it have?',
  petal_4: '4 or less',
  petal_5: '5',
  petal_many: 'more than 5',
  petal_zygomorphic: 'zygomorphic',
  distribution_message: 'Which geographic area should we focus on?',
  my_region: 'My region',
  snack_no_flowers: 'There are no flowers matching criteria.',

  // Continents and regions
  africa: 'Africa',
  antarctic_continent: 'Antarctic Continent',
  arabian_peninsula: 'Arabian Peninsula',
  asia_temperate: 'Asia-Temperate',
  asia_tropical: 'Asia-Tropical',
  australasia: 'Australasia',
  australia: 'Australia',
  brazil: 'Brazil',
  caribbean: 'Caribbean',
  caucasus: 'Caucasus',
  central_america: 'Central America',
  china: 'China',
  east_tropical_africa: 'East Tropical Africa',
  eastern_asia: 'Eastern Asia',
  eastern_canada: 'Eastern Canada',
  eastern_europe: 'Eastern Europe',
  europe: 'Europe',
  indian_subcontinent: 'Indian Subcontinent',
  indochina: 'Indo-China',
  macaronesia: 'Macaronesia',
  malesia: 'Malesia',
  mexico: 'Mexico',
  middle_asia: 'Middle Asia',
  middle_atlantic_ocean: 'Middle Atlantic Ocean',
  middle_europe: 'Middle Europe',
  mongolia: 'Mongolia',
  new_zealand: 'New Zealand',
  north_central_pacific: 'North-Central Pacific',
  north_central_usa: 'North-Central U.S.A.',
  northeast_tropical_africa: 'Northeast Tropical Africa',
  northeastern_usa: 'Northeastern U.S.A.',
  northern_africa: 'Northern Africa',
  northern_america: 'Northern America',
  northern_europe: 'Northern Europe',
  northern_south_america: 'Northern South America',
  northwestern_pacific: 'Northwestern Pacific',
  northwestern_usa: 'Northwestern U.S.A.',
  pacific: 'Pacific',
  papuasia: 'Papuasia',
  russian_far_east: 'Russian Far East',
  siberia: 'Siberia',
  south_central_pacific: 'South-Central Pacific',
  south_central_usa: 'South-Central U.S.A.',
  south_tropical_africa: 'South Tropical Africa',
  southeastern_europe: 'Southeastern Europe',
  southeastern_usa: 'Southeastern U.S.A.',
  southern_africa: 'Southern Africa',
  southern_america: 'Southern America',
  southern_south_america: 'Southern South America',
  southwestern_europe: 'Southwestern Europe',
  southwestern_pacific: 'Southwestern Pacific',
  southwestern_usa: 'Southwestern U.S.A.',
  subantarctic_islands: 'Subantarctic Islands',
  subarctic_america: 'Subarctic America',
  west_central_tropical_africa: 'West-Central Tropical Africa',
  west_tropical_africa: 'West Tropical Africa',
  western_asia: 'Western Asia',
  western_canada: 'Western Canada',
  western_indian_ocean: 'Western Indian Ocean',
  western_south_america: 'Western South America',

  // Lists of plants
  list_info: 'Pick one',
  custom_lists: 'Lists of flowers',
  favorite_title: 'Favorite flowers',
  favorite_empty: 'There is no favorite flowers yet.',
  favorite_no_login: 'List of favorite flowers is available only for logged users. Please sign in.',
  common_lists: 'Common lists',
  new_flowers: 'New flowers',

  // Plant detail
  plant_gallery: 'Gallery',
  plant_info: 'Info',
  plant_taxonomy: 'Taxonomy',
  plant_flower: 'Flower',
  plant_inflorescence: 'Inflorescence',
  plant_fruit: 'Fruit',
  plant_leaf: 'Leaf',
  plant_stem: 'Stem',
  plant_habitat: 'Habitat',
  plant_toxicity: 'Toxicity',
  plant_herbalism: 'Herbalism',
  plant_trivia: 'Trivia',
  plant_flowering_from: 'Flowering from',
  plant_flowering_to: 'to',
  plant_height_from: 'Height from',
  plant_height_to: 'to',
  plant_sources: 'Sources',
  plant_scientific_label: 'Scientific name',
  plant_synonyms: 'Synonyms',
  plant_tap_synonyms: '(tap to see all)',
  snack_copy: 'Copied to Clipboard',
  snack_translation: "Thanks for your contribution. It'll be published soon.",
  improve_translation: 'Improve translation',

  // Taxonomic ranks
  taxonomy_superregnum: 'Domain',
  taxonomy_regnum: 'Kingdom',
  taxonomy_cladus: '(clade)',
  taxonomy_ordo: 'Order',
  taxonomy_familia: 'Family',
  taxonomy_subfamilia: 'Subfamily',
  taxonomy_tribus: 'Tribe',
  taxonomy_subtribus: 'Subtribe',
  taxonomy_genus: 'Genus',
  taxonomy_subgenus: 'Subgenus',
  taxonomy_supersectio: 'Supersectio',
  taxonomy_sectio: 'Sectio',
  taxonomy_subsectio: 'Subsectio',
  taxonomy_serie: 'Serie',
  taxonomy_subserie: 'Subserie',
  taxonomy_unknown: 'unknown',

  // Legend
  toxicity1: 'poisonous plant',
  toxicity2: 'slightly poisonous plant',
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

  // Search
  search: 'Search...',
  search_names: 'Search in names',
  search_taxonomy: 'Search in taxonomy',
  product_photo_search_title: 'Search by photo',
  photo_search_note:
    "This is feature works only online. Sometimes it finds exactly what you're looking for, sometimes not even close. I'm totally relying on third party here since they're doing all the hard work. As time goes it should be better and better. Use it wisely and please don't judge the whole application based on this feature. For quality purposes all search results (not photos) will be saved.",
  photo_search_empty:
    "AI (artificial intelligence) didn't recognize any particular flower on the picture. Try again with different angle, distance or light conditions. If you already did it looks like AI overlord won't come anytime soon.",

  // Observations
  observations: 'Observations',
  observation: 'Observation',
  observation_note: 'Place for your private note.',
  observation_saved: 'Observation was saved.',
  observation_missing_location: "Observation was incomplete thus it wasn't saved. Location is missing.",
  observation_missing_photo: "Observation was incomplete thus it wasn't saved. Photo is missing.",
  observation_delete: 'Delete observation',
  observation_delete_question: 'Do you want to delete the observation?',
  observation_photo_delete: 'Remove photo',
  observation_photo_delete_question: 'Do you want to remove photo from the observation?',
  observation_photo_duplicate: 'Duplicate photo. Skipped.',
  observation_empty: 'There is no observation yet.',
  observation_no_login: 'Observations are available only for logged users. Please sign in.',
  observation_private: 'My observations',
  observation_public: 'Shared observations',
  observation_logs: 'Uploads',
  observation_stats: 'Statistics',
  observation_count: 'Count',
  observation_distinct_flowers: 'Distinct flowers',
  observation_first: 'First observed',
  observation_last: 'Last observed',
  observation_most: 'Most observed',
  observation_countries: 'Observations by country',
  observation_rank: 'Rank',
  observation_observers: 'Observers',
  observation_upload_title: 'Upload observations',
  observation_upload_progress: 'Uploading observations...',
  observation_upload_success: 'Observations have been successfully uploaded.',
  observation_upload_fail: 'Upload failed. Please check your internet connection and try again.',

  // Settings and offline mode
  pref_language: 'Preferred language',
  my_filter: 'My filter',
  always_my_region_title: 'Always add my region to the filter',
  always_my_region_subtitle: 'Your region will be pre-set to the filter',
  scale_down_photos_title: "Scale down observation's photos",
  scale_down_photos_subtitle: "Switch on when you don't see your photos after pick.",
  offline_title: 'Offline mode',
  offline_subtitle: 'requires 500+ MB additional space.',
  offline_download: 'Resume download',
  offline_download_message:
    "You're going to download 500+ MB of photos and illustrations. Please check if your device is connected to wi-fi. Are you ready for a download?",
  offline_download_progress: 'Downloading photos and illustrations...',
  offline_download_success: 'Photos and illustrations have been successfully downloaded.',
  offline_download_fail:
    'Download failed. Please check your internet connection or free space on device and try again.',
  offline_delete_message: 'Do you want to delete offline data?',

  // Feedback (feedback_translate is below: it names the web site)
  feedback_title: 'How to contribute',
  feedback_intro:
    'You have been contributing to this application since you have installed it on your device, thanks. If you are looking for something more, here are some options:',
  feedback_review: 'You can write a positive review.',
  feedback_run_ads:
    'You can display full screen advertisement or watch video advertisement to support further development and database enhancement.',
  feedback_run_ads_fullscreen: 'Show a fullscreen advertisement',
  snack_loading_ad: 'Ad is still loading, press button again.',
  feedback_submit_translate_app: "Improve application's labels",
  feedback_submit_translate_data: "Improve flower's data",
};

/** `feedback_translate`, which ends by naming the product web site's host. */
export function englishFeedbackTranslate(host: string): string {
  return (
    "You can report any typo or mistranslation you found or submit new translation for flower's data or application's labels at " +
    host +
    '.'
  );
}

export function englishResetPasswordMessage(email: string): string {
  return 'Follow the instructions sent to ' + email + ' to reset your password.';
}

export function englishUploadMessage(count: string): string {
  return (
    "You're going to upload " +
    count +
    ' observations. Please check if your device is connected to wi-fi. Are you ready for an upload?'
  );
}

/** The five British forms of `en_UK`; every other key shows the text above. */
export const britishTexts: Readonly<Record<string, string>> = {
  color_message: "What's the colour of the flower? Choose the closest one.",
  favorite_empty: 'There is no favourite flowers yet.',
  favorite_no_login: 'List of favourite flowers is available only for logged users. Please log in.',
  favorite_title: 'Favourite flowers',
  filter_color: 'colour',
};
