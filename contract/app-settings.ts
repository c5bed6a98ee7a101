/** The web configuration of the cloud client (Firebase Authentication and Firestore). */
export interface CloudWebConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/**
 * Deployment settings of the app. The server that serves the app writes the ones that depend
 * on it into index.html as `<script id="app-settings" type="application/json">`, a partial
 * record laid over the defaults that the build carries.
 */
export interface AppSettings {
  /** Address of the content service (POST one ContentRequest as JSON). */
  contentEndpoint: string;
  /** Host of the upstream site that listing links name; the server accepts only this one. */
  upstreamHost: string;
  /** Address of the AniList GraphQL API. */
  anilistEndpoint: string;
  /** Which cloud backs accounts, documents and push: the project's server, or Firebase. */
  cloud: 'local' | 'firebase';
  /** Base address of the local cloud (accounts, documents, push). */
  cloudEndpoint: string;
  cloudWebConfig: CloudWebConfig;
  admobInterstitialId: string;
  storeListingUrl: string;
  appVersion: string;
}

export const APP_SETTINGS_ELEMENT_ID = 'app-settings';
