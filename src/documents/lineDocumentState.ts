import { LineList } from '../logic/lines';
import { readLines } from './lineReader';
import { State } from '../ui/screen';

/**
 * The state of a screen that shows a line-list document: `lines` starts empty and is replaced,
 * once, by the document's lines when they have been read.
 */
export abstract class LineDocumentState extends State {
  lines: LineList = LineList.empty;

  /** The document's asset name, "assets/…". */
  protected abstract readonly asset: string;

  override initState(): void {
    // Not waited for: a failed read shows up among uncaught errors, and the list stays empty.
    void this._setup();
  }

  async _setup(): Promise<void> {
    const lines = await this._loadQuestions();
    // The screen may have been closed while the text was read.
    if (!this.mounted) return;
    this.setState(() => {
      this.lines = lines;
    });
  }

  _loadQuestions(): Promise<LineList> {
    return readLines(this.asset);
  }
}
