import { InjectionToken } from '@angular/core';
import { appConfig, AppConfig } from './config';

/** The app configuration as a token, so tests can give their own. */
export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig', { providedIn: 'root', factory: () => appConfig });
