import { LineDocumentState } from '../documents/lineDocumentState';
import { fullList } from '../documents/lists';
import {
  Colors,
  html,
  scaffold,
  scrollArea,
  text,
  type StatefulScreen,
  type TemplateResult,
} from '../ui';

/** The sources and licences of what the app ships: a heading and every line, as one page. */
export class refrence implements StatefulScreen {
  createState(): _refrenceState {
    return new _refrenceState();
  }
}

export class _refrenceState extends LineDocumentState {
  protected readonly asset = 'assets/reference.txt';

  build(): TemplateResult {
    return scaffold(this.context, {
      titleBar: { background: Colors.red, title: 'Reference' },
      background: Colors.white,
      body: scrollArea(
        html`<div class="reference-heading">
            ${text('Reference', { color: Colors.red, fontSize: 24 }, 'center')}
          </div>
          ${fullList(this.lines)}`,
        { focusable: true },
      ),
    });
  }
}
