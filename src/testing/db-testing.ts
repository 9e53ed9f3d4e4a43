/*
 * Puts a real DbProvider into Angular's TestBed over an in-memory SQL database, with a keep-awake
 * service and a tracker that do nothing. `setupDb` configures the module and returns the provider
 * together with the database beneath it. `openDb` then takes that provider and creates the tables.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../app/config/app-config.token';
import { makeAppConfig } from '../app/config/config';
import { SQL_DATABASE } from '../platform/sqlite';
import { KEEP_AWAKE } from '../platform/keep-awake';
import { ANALYTICS_TRACKER } from '../platform/analytics-tracker';
import { DbProvider } from '../providers/db/db';
import { SqlJsDatabase } from './sqljs-database';

export interface DbTestOptions {
  webApp?: boolean;
  config?: Record<string, unknown>;
  /**
   * Spread in after the defaults: for a repeated token Angular uses the last provider, so an entry
   * here replaces a stub.
   */
  providers?: Array<Provider | EnvironmentProviders>;
}

/** A DbProvider over sql.js in memory (phone edition) or the in-memory tables (browser edition). */
export function setupDb(opts: DbTestOptions = {}) {
  // Runs before the injection below, so nothing a former test stored is there when the provider is
  // built.
  localStorage.clear();
  const sql = new SqlJsDatabase();
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: makeAppConfig(opts.config ?? {}, opts.webApp ?? false, null, '') },
      { provide: SQL_DATABASE, useValue: sql },
      { provide: KEEP_AWAKE, useValue: { keepAwake: async () => undefined, allowSleep: async () => undefined } },
      {
        provide: ANALYTICS_TRACKER,
        useValue: {
          startTrackerWithId: async () => undefined,
          trackView: async () => undefined,
          trackEvent: async () => undefined,
          trackTiming: async () => undefined,
        },
      },
      ...(opts.providers ?? []),
    ],
  });
  const db = TestBed.inject(DbProvider);
  return { db, sql };
}

/** Opens the database and creates the schema. */
export async function openDb(db: DbProvider): Promise<void> {
  db.createDataBase();
  await db.structureOfTables();
}
