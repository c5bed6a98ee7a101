import { InjectionToken } from '@angular/core';
import type { AppSettings } from '../../../contract/app-settings';
import { APP_SETTINGS_ELEMENT_ID } from '../../../contract/app-settings';
import { readPageBlock } from './page-block';
import { isRecord } from '../services/is-record';

export type { AppSettings, CloudWebConfig } from '../../../contract/app-settings';

/**
 * What a build carries: the project's own server on the same origin, so that the app served by
 * that server works with nothing set. The ad unit is the ad platform's published test unit.
 */
export const DEFAULT_APP_SETTINGS: AppSettings = {
  contentEndpoint: '/api/content',
  upstreamHost: 'quillfen.example',
  anilistEndpoint: '/api/anilist',
  cloud: 'local',
  cloudEndpoint: '/api/cloud',
  cloudWebConfig: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
  },
  admobInterstitialId: 'ca-app-pub-3940256099942544/1033173712',
  storeListingUrl: 'https://quillfen.example/app',
  appVersion: '2.0.3',
};

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');

/**
 * The build's defaults with the settings block that the serving server wrote into the page laid
 * over them. A missing or unreadable block leaves the defaults: the app still starts.
 */
export function readAppSettings(
  doc: Document,
  defaults: AppSettings = DEFAULT_APP_SETTINGS,
): AppSettings {
  const given = readPageBlock(
    doc,
    APP_SETTINGS_ELEMENT_ID,
    'The app settings block is not valid JSON; using the defaults',
  );
  if (!isRecord(given)) return defaults;
  const cloudWebConfig = isRecord(given['cloudWebConfig'])
    ? { ...defaults.cloudWebConfig, ...given['cloudWebConfig'] }
    : defaults.cloudWebConfig;
  return { ...defaults, ...given, cloudWebConfig } as AppSettings;
}
