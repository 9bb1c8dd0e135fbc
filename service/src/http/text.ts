import { z } from 'zod';

/**
 * Text checks shared by every request schema. Control characters (C0, DEL and C1; a multi-line
 * field keeps tab, line feed and carriage return) have no place in a name, an address or a
 * search, and a NUL in particular is cut or mishandled by the tools that read the data later.
 * "Required" means something visible is left once the text is trimmed: spaces, zero-width and
 * other format characters, variation selectors and blank fillers do not count.
 */

const controlCharacter = /[\u0000-\u001F\u007F-\u009F]/u;
const controlCharacterInLines = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/u;
// Default-ignorable characters (joiners, variation selectors, fillers) draw nothing on their own.
const invisible =
  /[\s\p{Cf}\p{Cc}\p{Zs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u115F\u1160\u3164\uFFA0\u2800]/gu;
const edges = /^[\s\p{Cf}]+|[\s\p{Cf}]+$/gu;

export function hasControlCharacters(value: string, multiline = false): boolean {
  return (multiline ? controlCharacterInLines : controlCharacter).test(value);
}

export function hasVisibleText(value: string): boolean {
  return value.replace(invisible, '') !== '';
}

/** Trims white space and invisible format characters (zero-width space, BOM, marks) at both ends. */
export function trimText(value: string): string {
  return value.replace(edges, '');
}

export type TextRules = { max: number; required?: boolean; multiline?: boolean };
export type TextMessages = { type: string; required: string; tooLong: string; control: string };

/** A text member: trimmed, free of control characters, visible when required, at most `max`. */
export function checkedText(rules: TextRules, messages: TextMessages) {
  return z
    .string({ error: messages.type })
    .transform(trimText)
    .superRefine((value, context) => {
      if (hasControlCharacters(value, rules.multiline)) {
        context.addIssue({ code: 'custom', message: messages.control });
      } else if (rules.required === true && !hasVisibleText(value)) {
        context.addIssue({ code: 'custom', message: messages.required });
      } else if (value.length > rules.max) {
        context.addIssue({ code: 'custom', message: messages.tooLong });
      }
    });
}
