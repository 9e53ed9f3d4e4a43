import { Pipe, PipeTransform } from '@angular/core';

/** Shows a value as its JSON text; an empty text, zero, false and a missing value pass unchanged. */
@Pipe({ name: 'escape', pure: true })
export class EscapePipe implements PipeTransform {
  transform(value: unknown, ..._args: unknown[]): unknown {
    if (!value) return value;
    try {
      return JSON.stringify(value);
    } catch {
      // A record that holds itself has no JSON text.
      return String(value);
    }
  }
}
