// The screens a product editor shows instead of its form: signed out, loading, no access, a bad link
// or a product that could not be read. Each editor words them itself.
import { ScreenFrame } from '../foundation/screen-frame';
import { EmptyState, LoadingState } from '../foundation/state-views';
import type { EditorView } from './simple-product';

export interface EditorGuardTexts {
  frameTitle: string;
  signedOutTitle: string;
  signedOutText: string;
  loading: string;
  noAccessTitle: string;
  noAccessText: string;
  badLinkTitle: string;
  badLinkText: string;
  notFoundTitle: string;
  notFoundText: string;
}

export function ProductEditorGuard({
  view,
  texts,
}: {
  view: Exclude<EditorView, 'form'>;
  texts: EditorGuardTexts;
}) {
  const [title, text] =
    view === 'signed-out'
      ? [texts.signedOutTitle, texts.signedOutText]
      : view === 'no-access'
        ? [texts.noAccessTitle, texts.noAccessText]
        : view === 'bad-link'
          ? [texts.badLinkTitle, texts.badLinkText]
          : [texts.notFoundTitle, texts.notFoundText];
  return (
    <ScreenFrame title={texts.frameTitle} back>
      {view === 'loading' ? <LoadingState label={texts.loading} /> : <EmptyState title={title} text={text} />}
    </ScreenFrame>
  );
}
