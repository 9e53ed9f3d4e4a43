import { Pipe, PipeTransform } from '@angular/core';

/** Turns the line breaks of a plain text into break tags, for a text shown as markup. */
@Pipe({ name: 'newline', pure: true })
export class NewlinePipe implements PipeTransform {
  transform(value: string, ...args: unknown[]): string;
  transform<T>(value: T, ...args: unknown[]): T;
  transform(value: unknown, ..._args: unknown[]): unknown {
    // Not a text: handed back as it is, as templates may pass a missing value.
    if (typeof value !== 'string') return value;
    return value.replace(/\r\n|\r|\n/g, '<br />');
  }
}
