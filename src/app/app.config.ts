import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonic } from '../platform/ionic-providers';

export const rootProviders: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // Material look everywhere; no extra space at the top for the status bar.
    provideIonic({ mode: 'md', statusTap: false, swipeBackEnabled: false }),
  ],
};
