// Who opens a product editor and on what, and the screens it shows instead of its form: signed out,
// loading, no access, a bad link or a product that could not be read (each editor words them itself),
// and the form of the product's kind once none of them applies.
import { useLocalSearchParams } from 'expo-router';
import { useState, type ComponentType } from 'react';

import { useGetKelvoraProfile } from '../api';
import { useAuth } from '../api/auth-provider';
import { sellerScreenRoles } from '../api/staff-roles';
import { ScreenFrame } from '../foundation/screen-frame';
import { EmptyState, LoadingState } from '../foundation/state-views';
import { editorTarget, editorView, type EditorTarget, type EditorView } from './simple-product';

/**
 * Whether the profile's first read is still under way. A read again after that (the next screen's
 * own observer, a retry) is not: a screen that went back to waiting for it would unmount what asked
 * for it, draw it again and ask again, without end.
 */
export function profileFirstLoading(
  user: unknown,
  profile: { isPending: boolean; isFetched: boolean },
): boolean {
  return user !== null && profile.isPending && !profile.isFetched;
}

/** The profile was read and gave nothing: it failed, and may be being read again. */
export function profileUnread(profile: { data: unknown; isFetched: boolean }): boolean {
  return profile.isFetched && profile.data === undefined;
}

/** The editor's link target (or, after a create, what it made), its user and their seller profile. */
export function useEditorAccess() {
  const params = useLocalSearchParams<{ id?: string | string[]; draft_mode?: string | string[] }>();
  const linkTarget = editorTarget(params.id, params.draft_mode);
  // After a create the screen edits what it created, so a second press never creates a second product.
  const [createdId, setCreatedId] = useState<number | null>(null);
  const target: EditorTarget = createdId !== null ? { kind: 'edit', id: createdId } : linkTarget;
  const { user } = useAuth();
  const profile = useGetKelvoraProfile({ query: { enabled: user !== null } });
  const { isSeller } = sellerScreenRoles(user, profile.data);
  return {
    target,
    editId: target.kind === 'edit' ? target.id : null,
    onCreated: setCreatedId,
    user,
    profile: profile.data,
    isSeller,
    /** What every editor's gate starts from. */
    gate: {
      signedIn: user !== null,
      profileFirstLoading: profileFirstLoading(user, profile),
      isSeller,
      target,
    },
  };
}

/** The form of a new or a saved product, started from the editor's own read of it. */
export interface ProductEditorProps<Reply> {
  target: EditorTarget & { kind: 'new' | 'edit' };
  reply: Reply | null;
  onCreated: (id: number) => void;
}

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

/**
 * The guard screens, or the kind's form once the user may edit and the editor's own read has come:
 * `read.loading` while that read is under way, `read.reply` the reply it gave (null for none).
 */
export function GuardedEditor<Reply>({
  access,
  read,
  texts,
  editorKey,
  Editor,
}: {
  access: ReturnType<typeof useEditorAccess>;
  read: { loading: boolean; reply: Reply | null };
  texts: EditorGuardTexts;
  /** A new key starts a fresh form (another product, another user). */
  editorKey: string;
  Editor: ComponentType<ProductEditorProps<Reply>>;
}) {
  const { target } = access;
  const view = editorView({
    ...access.gate,
    productLoading: read.loading,
    productUsable: read.reply !== null,
  });
  if (view !== 'form' || target.kind === 'invalid') {
    return <ProductEditorGuard view={view === 'form' ? 'bad-link' : view} texts={texts} />;
  }
  return <Editor key={editorKey} target={target} reply={read.reply} onCreated={access.onCreated} />;
}
