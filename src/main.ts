/*
 * Starts the app with `MyApp` as root, logging a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { rootProviders } from './app/app.config';

bootstrapApplication(MyApp, rootProviders).catch((err) => console.error(err));
