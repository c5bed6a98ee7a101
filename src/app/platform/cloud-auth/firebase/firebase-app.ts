import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { CloudWebConfig } from '../../../config/app-settings';

/** The one Firebase app of the run, which Authentication and Firestore share. */
export function firebaseApp(config: CloudWebConfig): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(config);
}
