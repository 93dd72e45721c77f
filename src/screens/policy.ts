import { LineDocumentState } from '../platform/ui/lineDocumentState';
import { lazyList } from '../platform/ui/lists';
import { Colors, screenFrame, type StatefulScreen, type TemplateResult } from '../platform/ui';

/** The privacy policy, one line per row, rows built as they come into view. */
export class policy implements StatefulScreen {
  createState(): _policyState {
    return new _policyState();
  }
}

export class _policyState extends LineDocumentState {
  protected readonly asset = 'assets/privacy-policy.txt';

  build(): TemplateResult {
    return screenFrame(this.context, {
      titleBar: { background: Colors.blue, title: 'Privacy Policy' },
      body: lazyList(this.lines),
    });
  }
}
