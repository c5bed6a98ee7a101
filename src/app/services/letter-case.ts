import { Pipe, type PipeTransform } from '@angular/core';

/** The one letter-case transform of displayed text: upper case, the same everywhere. */
export function letterCase(text: string | null | undefined): string {
  return (text ?? '').toUpperCase();
}

/** `letterCase` for templates. */
@Pipe({ name: 'lettercase' })
export class LetterCasePipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return letterCase(text);
  }
}
