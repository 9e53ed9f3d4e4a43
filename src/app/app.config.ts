import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonic } from '../platform/ionic-providers';
import { LINK_TABLE } from '../providers/nav/nav';
import { LINKS } from './links';

export const rootProviders: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // Material look everywhere; no extra space at the top for the status bar.
    provideIonic({ mode: 'md', statusTap: false, swipeBackEnabled: false }),
    { provide: LINK_TABLE, useValue: LINKS },
  ],
};
