import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';

export const rootProviders: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(),
    // Material look everywhere; no extra space at the top for the status bar.
    provideIonicAngular({ mode: 'md', statusTap: false, swipeBackEnabled: false }),
  ],
};
