// Shapes of the content documents as the server sends them. Only what some reader uses is typed;
// members are optional or nullable wherever a document may leave them out.

export type Id = number;

/** A record holding one address, as the size variants and thumbnails carry it. */
export interface UrlRecord {
  url?: string | null;
}

/** A thumbnail of a media file: `{file: {url}}`. */
export interface ThumbRecord {
  file?: UrlRecord | null;
}

/** Size variants of a banner picture. `url` is the address itself, the others are records. */
export interface TourImageFile {
  url?: string | null;
  full?: UrlRecord | null;
  thumb?: UrlRecord | null;
  thumb_retina?: UrlRecord | null;
  android?: UrlRecord | null;
  android_thumb?: UrlRecord | null;
  android_thumb_retina?: UrlRecord | null;
  screenshot?: UrlRecord | null;
}

/** Size variants of a guide icon. */
export interface IconFile {
  url?: string | null;
  thumb?: UrlRecord | null;
  thumb_retina?: UrlRecord | null;
  thumb_v2?: UrlRecord | null;
  thumb_v2_retina?: UrlRecord | null;
  thumb_v3?: UrlRecord | null;
  thumb_v3_retina?: UrlRecord | null;
  iphone?: UrlRecord | null;
  iphone_retina?: UrlRecord | null;
  ipad?: UrlRecord | null;
  ipad_retina?: UrlRecord | null;
  app_store?: UrlRecord | null;
  app_store_retina?: UrlRecord | null;
}

/** A picture with size variants (banner, splash, logo). */
export interface TourImage {
  app_id?: Id | null;
  id?: Id | null;
  url?: string | null;
  name?: string | null;
  file?: TourImageFile | null;
  checksum?: string | null;
  identifier?: string | null;
}

/** The guide icon: a picture whose variants are icon sizes; it has no `url` of its own. */
export interface TourIcon {
  app_id?: Id | null;
  id?: Id | null;
  name?: string | null;
  title?: string | null;
  file?: IconFile | null;
  checksum?: string | null;
}

/** A gallery image or audio file of a stop; the picture map has the same form without `media_type`. */
export interface MediaFile {
  app_id?: Id | null;
  id?: Id | null;
  url?: string | null;
  name?: string | null;
  thumb?: ThumbRecord | null;
  thumb_retina?: ThumbRecord | null;
  media_type?: string | null;
  checksum?: string | null;
}

export interface GuideStatus {
  name?: string | null;
  message?: string | null;
}

/** A guide's summary: `app_info` of both documents and each entry of `children`. */
export interface GuideHeader {
  id?: Id | null;
  status?: GuideStatus | null;
  tour_name?: string | null;
  tour_description?: string | null;
  company_name?: string | null;
  tour_image?: TourImage | null;
  accentColor?: string | null;
  accentColorSecondary?: string | null;
  location?: string | null;
  lat?: string | null;
  lon?: string | null;
  scavengerEnabledWhenInGeofence?: boolean | null;
  checksum?: string | null;
  tour?: boolean | null;
  guide_label?: string | null;
  guide_label_plural?: string | null;
  logo_image?: TourImage | null;
}

export interface CategoryRef {
  id?: Id | null;
  [key: string]: unknown;
}

export interface StopJson {
  id?: Id | null;
  app_id?: Id | null;
  position?: number | null;
  title?: string | null;
  description?: string | null;
  long_description?: string | null;
  latitude?: string | null;
  longitude?: string | null;
  map_x?: number | null;
  map_y?: number | null;
  show_map?: boolean | null;
  show_gps?: boolean | null;
  /** Ids or records with `id`; the first one counts. */
  categories?: Array<Id | CategoryRef | string | null> | null;
  category?: CategoryRef | null;
  audio_files?: MediaFile[] | null;
  gallery_images?: MediaFile[] | null;
  videoUrl?: string | null;
  videoTitle?: string | null;
  clue?: string | null;
  scavengerEnabled?: boolean | null;
  address?: string | null;
  detail_title?: string | null;
  show_title?: boolean | null;
  show_icon?: boolean | null;
  image_title?: string | null;
  image_description?: string | null;
  email?: string | null;
  state?: string | null;
  city?: string | null;
  zip?: string | null;
  phone?: string | null;
  url?: string | null;
  client_stop_id?: string | number | null;
  questionIds?: Id[] | null;
  [key: string]: unknown;
}

export interface CategoryJson {
  id?: Id | null;
  name?: string | null;
  parent_id?: Id | null;
  /** A text of digits. */
  position?: string | number | null;
  positionNumber?: number | null;
  stops?: Id[] | null;
  active?: boolean | null;
}

export interface AnswerJson {
  id?: Id | null;
  text?: string | null;
  message?: string | null;
  correct?: boolean | null;
}

export interface QuestionJson {
  id?: Id | null;
  text?: string | null;
  answers?: AnswerJson[] | null;
  stopIds?: Id[] | null;
  successMessage?: string | null;
  failureMessage?: string | null;
  stickerId?: number | null;
  stickerUrl?: string | null;
  challengeType?: number | null;
}

export interface GuideVersion {
  iphone_version?: number | null;
  android_version?: number | null;
  web_version?: number | null;
}

/** One guide with all its content. */
export interface TourJson {
  app_info?: GuideHeader | null;
  id?: Id | null;
  name?: string | null;
  app_store_title?: string | null;
  version?: GuideVersion | null;
  description?: string | null;
  categories?: CategoryJson[] | null;
  google_analytics_key?: string | null;
  gps_center_latitude?: string | null;
  gps_center_longitude?: string | null;
  gps_default_zoom?: number | null;
  gps_map_type?: string | null;
  label_stop_list?: string | null;
  label_gps_map?: string | null;
  label_image_map?: string | null;
  label_gallery?: string | null;
  label_information?: string | null;
  label_information_secondary?: string | null;
  label_twitter_feed?: string | null;
  twitterUserName?: string | null;
  show_gps_screen?: boolean | null;
  show_custom_map_screen?: boolean | null;
  show_splash_image?: boolean | null;
  enable_multiple_lists?: boolean | null;
  tour_image?: TourImage | null;
  html_editor?: boolean | null;
  html_editor_secondary?: boolean | null;
  info_html?: string | null;
  info_html_secondary?: string | null;
  use_url_for_info?: boolean | null;
  use_url_for_info_secondary?: boolean | null;
  info_url?: string | null;
  info_url_secondary?: string | null;
  map?: MediaFile | null;
  icon?: TourIcon | null;
  stops?: StopJson[] | null;
  accentColor?: string | null;
  accentColorSecondary?: string | null;
  scavengerEnabled?: boolean | null;
  questions?: QuestionJson[] | null;
  children?: GuideHeader[] | null;
  [key: string]: unknown;
}

/** The guides of a build: the default guide's summary and the further guides offered. */
export interface AppInfoJson {
  app_info?: GuideHeader | null;
  children?: GuideHeader[] | null;
}

/** Body of the sign-in search's error reply. */
export interface SignInErrorBody {
  errors: string[];
}
