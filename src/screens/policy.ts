import { LineDocumentState } from '../documents/lineDocumentState';
import { lazyList } from '../documents/lists';
import { Colors, scaffold, type StatefulScreen, type TemplateResult } from '../ui';

/** The privacy policy, one line per row, rows built as they come into view. */
export class policy implements StatefulScreen {
  createState(): _policyState {
    return new _policyState();
  }
}

export class _policyState extends LineDocumentState {
  protected readonly asset = 'assets/privacy-policy.txt';

  build(): TemplateResult {
    return scaffold(this.context, {
      titleBar: { background: Colors.blue, title: 'Privacy Policy' },
      body: lazyList(this.lines),
    });
  }
}
