/** Values fixed when the app is built, read from environment variables by tools/gen-build-values.mjs. */
export interface BuildValues {
  appName: string;
  appVersion: string;
  appBuild: string;
  /** Protocol and host of the content server. */
  contentUrl: string;
  /** Second host, used by builds of the other template. */
  contentUrlSecond: string;
  /** Value of the Authorization header sent to the content server. */
  contentToken: string;
  /** The longest a content-server document request may take, in milliseconds. */
  documentTimeoutMs: number;
  /** The longest the download of one media file may take, in milliseconds. */
  mediaTimeoutMs: number;
  mapsKey: string;
  mapsScriptUrl: string;
  /** Protocol and host of the map service's directions pages. */
  directionsHost: string;
  beaconKey: string | null;
  beaconSenderId: string;
  socialWidgetUrl: string;
  /** Address of the analytics script; https, or http on this machine for the local stand-in. */
  analyticsScriptUrl: string;
  socialProfileUrl: string;
  supportEmail: string;
  /** The phone edition reports an installed app even when it runs in a browser. */
  device: boolean;
  /** Record merged over the defaults of appConfig. */
  appConfig: Record<string, unknown>;
}
