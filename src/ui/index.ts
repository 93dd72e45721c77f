// In the start-up bundle: what the reader needs. The document screens import their lists and
// their state from ./lists and ./lineDocumentState, so those stay in the menu's chunks.
export { runApp, type App, type AppRoot } from './app';
export {
  circle,
  circleIconButton,
  decoration,
  iconButton,
  menuButton,
  textButton,
  tileButton,
} from './buttons';
export { Colors, ReaderSchemes, type Color } from './colors';
export { onErrorReport, reportError, runReported, type ErrorReport } from './errors';
export { scaffold, type ScaffoldOptions, type TitleBarOptions } from './scaffold';
export { icon, Icons } from './icons';
export { lazyModule, type LazyModule } from './lazy';
export { linkButton, type FollowLink, type LinkLabelBuilder } from './linkButton';
export { fixedColumn, scrollArea } from './scrollArea';
export {
  State,
  type BuildContext,
  type Screen,
  type StatefulScreen,
  type StatelessScreen,
} from './screen';
export { styles } from './styles';
export { FontWeight, text, type TextStyle } from './text';
export { html, nothing, type TemplateResult } from 'lit-html';
