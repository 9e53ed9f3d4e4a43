import { Injectable } from '@angular/core';
import type { TableName } from '../db/db-structure';

/** A row as the document gave it: the browser edition keeps the document's own values. */
export type VirtualRow = Record<string, unknown>;
export type VirtualTables = Record<TableName, VirtualRow[]>;

export function emptyTables(): VirtualTables {
  return {
    images: [],
    stops: [],
    categories: [],
    guides: [],
    audio_files: [],
    quiz_questions: [],
    quiz_answers: [],
    categories_relationship: [],
  };
}

/**
 * The browser edition's content tables, held in memory for one page visit.
 * Readers get the rows themselves, so fields they add stay until the next conversion.
 */
@Injectable({ providedIn: 'root' })
export class VirtualDbProvider {
  private readonly store: VirtualTables = emptyTables();

  /** Set by `replaceTables`. */
  get tables(): Readonly<VirtualTables> {
    return this.store;
  }

  /** Puts a converted guide's tables in place; lists are replaced, not emptied, so readers holding an old list keep it. */
  replaceTables(tables: VirtualTables): void {
    Object.assign(this.store, tables);
  }
}

/**
 * Equality of a row value and a filter value: the same number or text, a number and a text
 * that reads as that number, or both null/absent. Written out because `==` also equates "" and 0.
 */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined) return b === null || b === undefined;
  if (b === null || b === undefined) return false;
  if (typeof a === typeof b) return a === b;
  if (typeof a === 'number' && typeof b === 'string') return numberText(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return numberText(a) === b;
  return false;
}

function numberText(s: string): number | null {
  if (s.trim() === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** Rows of `table` that have every field of `filter` with an equal value, in table order. */
export function filterRows(table: VirtualRow[], filter: Record<string, unknown>): VirtualRow[] {
  const entries = Object.entries(filter);
  return table.filter((row) => entries.every(([k, v]) => k in row && looseEqual(row[k], v)));
}
