import { nothing } from 'lit-html';
import { Directive, directive, type ElementPart, type PartInfo } from 'lit-html/directive.js';
import { requireElementPart } from './elementPart';

export type StyleProps = Readonly<Record<string, string | undefined>>;

/**
 * Sets inline styles through the CSSOM on every render. lit's own styleMap writes a style
 * attribute on first render, which the app's content security policy refuses.
 */
class StylesDirective extends Directive {
  private readonly applied = new Set<string>();

  constructor(part: PartInfo) {
    super(part);
    requireElementPart(part, 'styles');
  }

  render(_props: StyleProps): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [props]: [StyleProps]): typeof nothing {
    const style = (part.element as HTMLElement | SVGElement).style;
    for (const name of this.applied) {
      if (props[name] === undefined) {
        style.removeProperty(name);
        this.applied.delete(name);
      }
    }
    for (const [name, value] of Object.entries(props)) {
      if (value === undefined) continue;
      style.setProperty(name, value);
      this.applied.add(name);
    }
    return nothing;
  }
}

/** Inline styles for an element, as CSS property names and values: `<div ${styles({...})}>`. */
export const styles = directive(StylesDirective);
