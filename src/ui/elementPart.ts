import { PartType, type PartInfo } from 'lit-html/directive.js';

/** Refuses a directive placed anywhere but on an element: it acts on the element itself. */
export function requireElementPart(part: PartInfo, directiveName: string): void {
  if (part.type !== PartType.ELEMENT) throw new Error(`${directiveName}() belongs on an element`);
}
